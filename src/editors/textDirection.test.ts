import { textDirection } from './textDirection';

describe('textDirection', () => {
  it.each([
    ['Hello', undefined, 'ltr'],
    ['مرحبا بالعالم', undefined, 'rtl'],
    ['שלום', undefined, 'rtl'],
    ['2026: مرحبا', undefined, 'rtl'],
    ['App مرحبا', undefined, 'ltr'],
    ['١٢٣ 2026', undefined, 'ltr'],
    ['Hello', 'ar', 'rtl'],
    ['مرحبا', 'en-US', 'rtl'],
    ['Hello', 'en-US', 'ltr'],
    ['Salam', 'fa-IR', 'rtl'],
    ['he', 'he', 'rtl'],
    ['Urdu', 'ur-Latn', 'ltr'],
    ['Punjabi', 'pa-Arab', 'rtl'],
    ['こんにちは', 'ja-JP', 'ltr'],
  ] as const)('runs %j (language %s) %s', (text, language, direction) => {
    expect(textDirection(text, language)).toBe(direction);
  });
});
