/*
 * Checks that a controller hands its bound element and output to the session, and gives null
 * without calling the session when the last binding has nothing drawable. The session is a fake
 * whose capture resolves to one known image, and elements go into the jsdom body because the
 * controller tests both attachment and boxes.
 */
import { BoundScreenshotController } from './ScreenshotController';
import type { CaptureOutput, CaptureSession } from './types';

const output: CaptureOutput = { width: 1320, height: 2868, background: '#ffffff' };

function fakeSession() {
  const image = { png: Promise.resolve(new Uint8Array([137, 80, 78, 71])) };
  const session: CaptureSession = {
    prepare: vi.fn(),
    capture: vi.fn(async () => image),
    close: vi.fn(),
  };
  return { session, image };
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

  it('draws the bound element at the output its boundary gave', async () => {
    const { session, image } = fakeSession();
    const controller = new BoundScreenshotController();
    const element = shownElement();
    controller.bindBoundary(element, output);
    // Compared by identity: the controller must pass on the session's own image, not a copy.
    await expect(controller.capture(session)).resolves.toBe(image);
    expect(session.capture).toHaveBeenCalledWith(element, output);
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
    const { session } = fakeSession();
    const controller = new BoundScreenshotController();
    controller.bindBoundary(shownElement(), output);
    // Replaces the valid binding made just before, so a null result shows that the earlier element
    // and output no longer count.
    controller.bindBoundary(element(), output);
    await expect(controller.capture(session)).resolves.toBeNull();
    expect(session.capture).not.toHaveBeenCalled();
  });
});
