import type { ScreenshotController } from '../platform/capture';
import { framesWithoutTabletPicture, tabletPicturesMessage } from './tabletPictures';
import { Template } from './Template';
import { ItemView, TemplateItem } from './TemplateItem';

/** An item whose frame has tablet pictures in `tablet`; no frame at all when null. */
function item(tablet: string[] | null): TemplateItem {
  const view = new ItemView('item');
  if (tablet)
    view.putPictures({ has: (kind, language) => kind === 'tablet' && tablet.includes(language) });
  return new (class extends TemplateItem {
    getWidget = () => null as never;
    getView = () => view;
    getControllerScreenShot = () => null as unknown as ScreenshotController;
  })();
}

function templateOf(items: TemplateItem[]): Template {
  return new (class extends Template {
    getItemsList = () => items;
    getImageCover = () => '';
    getName = () => 'test';
  })();
}

describe('frames without a tablet picture', () => {
  it.each([
    ['none lacks one', [['en-US'], null, ['en-US']], ['en-US'], [], null],
    [
      'one frame',
      [['en-US'], [], null],
      ['en-US'],
      [{ position: 2, languages: ['en-US'] }],
      'Screen 2 has no tablet picture. A phone picture is not stretched to a tablet: its tablet is saved empty.',
    ],
    [
      'three frames, the item without a frame left out',
      [[], null, [], [], ['en-US']],
      ['en-US'],
      [1, 3, 4].map((position) => ({ position, languages: ['en-US'] })),
      'Screens 1, 3 and 4 have no tablet picture. A phone picture is not stretched to a tablet: their tablets are saved empty.',
    ],
    [
      'a frame lacking one in some languages only',
      [[], ['en-US'], ['ja-JP']],
      ['en-US', 'ja-JP', 'de-DE'],
      [
        { position: 1, languages: ['en-US', 'ja-JP', 'de-DE'] },
        { position: 2, languages: ['ja-JP', 'de-DE'] },
        { position: 3, languages: ['en-US', 'de-DE'] },
      ],
      'Screen 1 has no tablet picture; Screen 2 has none in Japanese (ja-JP) and German (de-DE); Screen 3 has none in English (United States) (en-US) and German (de-DE). A phone picture is not stretched to a tablet: their tablets are saved empty.',
    ],
  ] as const)('%s', (_case, frames, languages, missing, message) => {
    const template = templateOf(frames.map((f) => item(f ? [...f] : null)));
    const found = framesWithoutTabletPicture(template, languages);
    expect(found).toEqual(missing);
    if (message) expect(tabletPicturesMessage(found, languages)).toBe(message);
  });
});
