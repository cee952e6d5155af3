/*
 * Checks the clipboard made by `createNativeClipboard` against a fake plugin passed in as its
 * argument, so no device is needed. One test reads back what was written, the other makes the
 * plugin refuse.
 */
import type { ClipboardPlugin, WriteOptions } from '@capacitor/clipboard';
import { describe, expect, it } from 'vitest';

import { createNativeClipboard } from './nativeClipboard';

/** The Clipboard plugin as a phone answers it: it keeps what is written, or refuses. */
class FakeClipboard implements Pick<ClipboardPlugin, 'write'> {
  readonly written: WriteOptions[] = [];
  constructor(private readonly refusal: Error | null = null) {}
  async write(options: WriteOptions): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise.
    if (this.refusal) throw this.refusal;
    this.written.push(options);
  }
}

describe('the clipboard on the phone', () => {
  it('writes the link as plain text', async () => {
    const plugin = new FakeClipboard();
    await createNativeClipboard(plugin).setText('https://pub-1.links.example/app-ads.txt');
    // Comparing the whole list also proves that the text was written just once.
    expect(plugin.written).toEqual([{ string: 'https://pub-1.links.example/app-ads.txt' }]);
  });

  it('a refusal fails the copy with the reason', async () => {
    const clipboard = createNativeClipboard(new FakeClipboard(new Error('No clipboard service')));
    await expect(clipboard.setText('x')).rejects.toThrow('No clipboard service');
  });
});
