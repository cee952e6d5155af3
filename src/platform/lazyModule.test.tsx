import { act, render, screen } from '@testing-library/react';

import { lazyModule } from './lazyModule';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyModule', () => {
  it('fetches once, and draws the view that wants it when it arrives', async () => {
    const arrival = deferred<{ text: string }>();
    const fetch = vi.fn(() => arrival.promise);
    const parts = lazyModule(fetch);
    function View({ wanted }: { wanted: boolean }) {
      const loaded = parts.useLoaded(wanted);
      return <p>{loaded ? loaded.text : 'not yet'}</p>;
    }
    const { rerender } = render(<View wanted={false} />);
    expect(fetch).not.toHaveBeenCalled();
    rerender(<View wanted />);
    expect(screen.getByText('not yet')).toBeInTheDocument();
    await act(async () => arrival.resolve({ text: 'in' }));
    expect(screen.getByText('in')).toBeInTheDocument();
    await parts.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('in');
    const parts = lazyModule(fetch);
    await expect(parts.load()).rejects.toThrow('offline');
    await expect(parts.load()).resolves.toBe('in');
    await expect(parts.load()).resolves.toBe('in');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
