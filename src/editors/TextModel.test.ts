import { OPAQUE_BLACK, TextModel, TextWeight } from './TextModel';

describe('TextModel', () => {
  it('starts as a new caption', () => {
    const model = new TextModel();
    expect({ ...model }).toEqual({
      text: 'Click her to add text',
      textColor: 0xff000000,
      fontFamily: 'Cairo',
      textAlign: 'center',
      textWeight: TextWeight.normal,
      fontSize: 28,
    });
    expect(model.textColor).toBe(OPAQUE_BLACK);
  });

  it('keeps given values', () => {
    const model = new TextModel({ text: 'Hi', fontSize: 12.5, textWeight: TextWeight.bold });
    expect([model.text, model.fontSize, model.textWeight, model.fontFamily]).toEqual([
      'Hi',
      12.5,
      TextWeight.bold,
      'Cairo',
    ]);
  });

  it.each([
    [TextWeight.bold, 'TextWeight.bold'],
    [TextWeight.normal, 'TextWeight.normal'],
  ])('writes %s as its text form', (weight, text) => {
    expect(String(weight)).toBe(text);
  });
});
