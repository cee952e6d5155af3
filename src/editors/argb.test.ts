import { argbToCss, argbToRgba, rgbaToArgb } from './argb';

describe('ARGB colours', () => {
  it.each([
    [0xff000000, { r: 0, g: 0, b: 0, a: 1 }, 'rgba(0, 0, 0, 1)'],
    [0x80ff8000, { r: 255, g: 128, b: 0, a: 128 / 255 }, 'rgba(255, 128, 0, 0.502)'],
    [0x00123456, { r: 0x12, g: 0x34, b: 0x56, a: 0 }, 'rgba(18, 52, 86, 0)'],
  ])('reads %s', (argb, rgba, css) => {
    expect(argbToRgba(argb)).toEqual(rgba);
    expect(rgbaToArgb(rgba)).toBe(argb);
    expect(argbToCss(argb)).toBe(css);
  });

  it('rounds a picked alpha to a byte', () => {
    expect(rgbaToArgb({ r: 0, g: 0, b: 0, a: 0.5 }).toString(16)).toBe('80000000');
  });
});
