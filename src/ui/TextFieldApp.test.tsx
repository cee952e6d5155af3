import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { Form, FormKey } from '../shell/Form';
import { TextController } from '../shell/TextController';
import { MobileButton } from './MobileButton';
import { limitLength, TextFieldApp } from './TextFieldApp';

describe('limitLength', () => {
  it.each([
    ['28.0', '28.05', 2, '28'],
    ['28.0', '28.', 2, '28'],
    ['28', '285', 2, '28'],
    ['2', '25', 2, '25'],
    ['', '😀😀😀', 2, '😀😀'],
    ['abc', 'abcd', undefined, 'abcd'],
  ])('%s → %s with limit %s gives %s', (previous, next, max, expected) => {
    expect(limitLength(previous, next, max)).toBe(expected);
  });
});

describe('TextFieldApp', () => {
  it('is one plain line by default; multi-line grows; the limit takes no third character and shows no counter', async () => {
    const one = new TextController();
    const many = new TextController();
    const size = new TextController();
    const { container } = render(
      <>
        <TextFieldApp hint="One" controller={one} />
        <TextFieldApp hint="Many" controller={many} keyboardType="multiline" />
        <TextFieldApp hint="Size" controller={size} keyboardType="number" maxLength={2} />
      </>,
    );
    expect(screen.getByLabelText('One').tagName).toBe('INPUT');
    expect(screen.getByLabelText('Many').tagName).toBe('TEXTAREA');
    await userEvent.type(
      screen.getByLabelText('Many'),
      'a{Shift>}{Enter}{/Shift}b{Shift>}{Enter}{/Shift}c',
    );
    expect(many.text).toBe('a\nb\nc');
    await userEvent.type(screen.getByLabelText('Size'), '123');
    expect(size.text).toBe('12');
    expect(screen.getByLabelText('Size')).toHaveAttribute('inputmode', 'decimal');
    expect(container.textContent).not.toMatch(/\d\s*\/\s*2/);
  });

  it('the action key moves focus to the next field; a read-only field runs onTap and takes no typing', async () => {
    const onTap = vi.fn();
    const font = new TextController('Cairo');
    render(
      <>
        <TextFieldApp hint="First" controller={new TextController()} />
        <TextFieldApp hint="Font" controller={font} readOnly onTap={onTap} />
      </>,
    );
    await userEvent.type(screen.getByLabelText('First'), 'x{Enter}');
    expect(screen.getByLabelText('Font')).toHaveFocus();
    await userEvent.click(screen.getByLabelText('Font'));
    await userEvent.keyboard('abc');
    expect(onTap).toHaveBeenCalled();
    expect(font.text).toBe('Cairo');
  });

  it('shows its validator message only when the form is validated', async () => {
    const key = new FormKey();
    render(
      <Form formKey={key}>
        <TextFieldApp
          hint="Name"
          controller={new TextController()}
          validator={(t) => (t.trim() ? null : 'Name Could not be empty')}
        />
      </Form>,
    );
    expect(screen.queryByText('Name Could not be empty')).toBeNull();
    let valid = true;
    await import('@testing-library/react').then(({ act }) =>
      act(() => void (valid = key.validate())),
    );
    expect(valid).toBe(false);
    expect(screen.getByText('Name Could not be empty')).toBeInTheDocument();
  });
});

describe('MobileButton', () => {
  it('defaults to "choose file", black, radius 4, and is disabled without an action', () => {
    render(<MobileButton />);
    const button = screen.getByRole('button', { name: 'choose file' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ borderRadius: '4px' });
  });
});
