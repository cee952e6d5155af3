/*
 * Runs the picture store against a stubbed createImageBitmap, so decoding succeeds or fails as
 * each test sets it. The store is module state that outlives a test, so tests drop the addresses
 * they keep.
 */
import { decodedPicture, dropDecoded, keepDecoded } from './decodedPictures';

const decode = vi.fn();

beforeEach(() => {
  decode.mockReset();
  vi.stubGlobal('createImageBitmap', decode);
});

afterEach(() => vi.unstubAllGlobals());

const file = new Blob(['picture']);

describe('decoded pictures', () => {
  it('decodes a picture once, upright, and gives its pixels by the address it is shown from', async () => {
    const pixels = { close: vi.fn() };
    decode.mockResolvedValue(pixels);
    keepDecoded('blob:a', file);
    keepDecoded('blob:a', file);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
    await expect(decodedPicture('blob:a')).resolves.toBe(pixels);
    expect(decodedPicture('blob:b')).toBeUndefined();
    // Without this, the next test's keepDecoded would find the address taken and return early, and
    // its own pixels would never be stored or closed.
    dropDecoded('blob:a');
  });

  it('frees the pixels when the picture is dropped, and then gives none', async () => {
    const pixels = { close: vi.fn() };
    decode.mockResolvedValue(pixels);
    keepDecoded('blob:a', file);
    dropDecoded('blob:a');
    expect(decodedPicture('blob:a')).toBeUndefined();
    // The entry goes at once, but close runs in a promise callback after the decode settles, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(pixels.close).toHaveBeenCalledTimes(1));
  });

  it('gives null for a file that does not decode, and keeps nothing for the empty path', async () => {
    decode.mockRejectedValue(new DOMException('bad', 'InvalidStateError'));
    keepDecoded('blob:bad', file);
    await expect(decodedPicture('blob:bad')).resolves.toBeNull();
    keepDecoded('', file);
    expect(decodedPicture('')).toBeUndefined();
    dropDecoded('blob:bad');
  });
});
