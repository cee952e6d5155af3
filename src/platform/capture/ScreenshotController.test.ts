import { BoundScreenshotController } from './ScreenshotController';
import type { ViewCapture } from './types';

function fakeService(ratio = 3) {
  const png = new Uint8Array([137, 80, 78, 71]);
  const service: ViewCapture = {
    captureView: vi.fn(async () => png),
    devicePixelRatio: () => ratio,
  };
  return { service, png };
}

function shownElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  // jsdom lays nothing out; a shown element has at least one box.
  element.getClientRects = () => [new DOMRect(0, 0, 375, 700)] as unknown as DOMRectList;
  return element;
}

describe('BoundScreenshotController', () => {
  afterEach(() => document.body.replaceChildren());

  it('captures the bound element at the device pixel ratio unless one is given', async () => {
    const { service, png } = fakeService(3);
    const controller = new BoundScreenshotController(service);
    const element = shownElement();
    controller.bindBoundary(element);
    await expect(controller.capture()).resolves.toBe(png);
    await controller.capture(1);
    expect(service.captureView).toHaveBeenNthCalledWith(1, element, 3);
    expect(service.captureView).toHaveBeenNthCalledWith(2, element, 1);
  });

  it.each([
    ['never bound', () => null],
    ['bound, then unbound', () => null],
    ['bound to a detached element', () => document.createElement('div')],
    [
      'bound to an element without a box (a hidden page)',
      () => document.body.appendChild(document.createElement('div')),
    ],
  ])('yields nothing when %s', async (_case, element) => {
    const { service } = fakeService();
    const controller = new BoundScreenshotController(service);
    controller.bindBoundary(shownElement());
    controller.bindBoundary(element());
    await expect(controller.capture()).resolves.toBeNull();
    expect(service.captureView).not.toHaveBeenCalled();
  });
});
