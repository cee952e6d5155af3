import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { LoadingButton, LoadingButtonController } from './LoadingButton';

describe('LoadingButton', () => {
  it('runs its handler once after shrinking; taps while busy start nothing; the controller ends it', () => {
    vi.useFakeTimers();
    const controller = new LoadingButtonController();
    const handler = vi.fn();
    render(
      <LoadingButton
        controller={controller}
        onPressed={handler}
        width={300}
        height={45}
        ariaLabel="Go"
      >
        Go
      </LoadingButton>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(handler).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('data-state', 'busy');
    act(() => controller.success());
    expect(button).toHaveAttribute('data-state', 'success');
    act(() => controller.reset());
    expect(button).toHaveAttribute('data-state', 'idle');
    vi.useRealTimers();
  });
});
