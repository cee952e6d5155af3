import { PLACEHOLDER_TEXT, type TextModel, TextWeight } from '../../editors/TextModel';
import { CaptionSlot, captionStartedFrom, captionWithout } from './CaptionSlot';

/** A sheet that writes what a user would: live style changes, a text only on confirm. */
const sheet =
  (text: string, confirm: boolean) =>
  async (model: TextModel): Promise<TextModel | undefined> => {
    model.textWeight = TextWeight.bold;
    if (!confirm) return undefined;
    model.text = text;
    model.fontSize = 40;
    return model;
  };

describe('a caption in several languages', () => {
  it('keeps a text per language and one style for all', async () => {
    const slot = new CaptionSlot();
    expect(await slot.edit('en-US', sheet('Track every habit', true))).toBe(true);
    expect(await slot.edit('de-DE', sheet('Jede Gewohnheit', true))).toBe(true);
    expect(slot.textIn('en-US')).toBe('Track every habit');
    expect(slot.textIn('de-DE')).toBe('Jede Gewohnheit');
    expect(slot.textIn('ja-JP')).toBe(PLACEHOLDER_TEXT);
    for (const language of ['en-US', 'de-DE', 'ja-JP']) {
      expect(slot.modelIn(language)).toMatchObject({ fontSize: 40, textWeight: TextWeight.bold });
    }
    // The first language's record is the slot's own, which the item hands to the sheet.
    expect(slot.modelIn('en-US')).toBe(slot.model);
  });

  it("a dismissed sheet keeps the live style changes but not the language's text", async () => {
    const slot = new CaptionSlot({ text: 'Track every habit', translations: { 'de-DE': 'Alt' } });
    expect(await slot.edit('de-DE', sheet('Neu', false))).toBe(false);
    expect(slot.textIn('de-DE')).toBe('Alt');
    expect(slot.model.textWeight).toBe(TextWeight.bold);
    expect(slot.model.text).toBe('Track every habit');
  });

  it('reads a caption kept before there were languages as the first language', () => {
    const slot = new CaptionSlot({ text: 'Old caption', fontFamily: 'ABeeZee', fontSize: 30 });
    expect(slot.textIn('en-US')).toBe('Old caption');
    expect(slot.textIn('de-DE')).toBe(PLACEHOLDER_TEXT);
    expect(slot.work()).toEqual({
      text: 'Old caption',
      textColor: 0xff000000,
      fontFamily: 'ABeeZee',
      textAlign: 'center',
      textWeight: TextWeight.normal,
      fontSize: 30,
      translations: {},
    });
  });

  it("keeps each language's alignment: one chosen for Arabic moves no other language", async () => {
    const slot = new CaptionSlot({ text: 'Track every habit' });
    const align = (textAlign: 'start' | 'end') => async (model: TextModel) => {
      model.textAlign = textAlign;
      return model;
    };
    await slot.edit('ar', align('end'));
    expect(['en-US', 'ar', 'ja-JP'].map((l) => slot.modelIn(l).textAlign)).toEqual([
      'center',
      'end',
      'center',
    ]);
    // The first language's alignment is also that of every language without its own.
    await slot.edit('en-US', align('start'));
    expect(['en-US', 'ar', 'ja-JP'].map((l) => slot.modelIn(l).textAlign)).toEqual([
      'start',
      'end',
      'start',
    ]);
    expect(new CaptionSlot(slot.work()).modelIn('ar').textAlign).toBe('end');
    expect(captionWithout(slot.work(), 'ar')).not.toHaveProperty('alignments');
  });

  it.each([
    ['the first language', 'en-US', { text: 'Track every habit' }, 'Track every habit', undefined],
    [
      'a further language, with its alignment',
      'ar',
      { text: 'Track', translations: { ar: 'تتبع' }, alignments: { ar: 'end' as const } },
      'تتبع',
      'end',
    ],
  ])('a new language starts from %s', (_case, from, work, text, align) => {
    const started = new CaptionSlot(captionStartedFrom(work, 'de-DE', from));
    expect(started.textIn('de-DE')).toBe(text);
    expect(started.modelIn('de-DE').textAlign).toBe(align ?? 'center');
  });

  it('a new language started from an unwritten caption shows the placeholder', () => {
    const work = { text: PLACEHOLDER_TEXT };
    expect(captionStartedFrom(work, 'de-DE', 'en-US')).toBe(work);
  });
});
