import { formatDouble, parseDecimal } from './decimal';

describe('parseDecimal', () => {
  it.each([
    ['28.0', 28],
    [' 0.5 ', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-0.1', -0.1],
    ['1e-1', 0.1],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', ' ', '.', '-', 'abc', '0x10', 'Infinity', 'NaN', '1,5', '1e999'])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});

describe('formatDouble', () => {
  it.each([
    [28, '28.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
