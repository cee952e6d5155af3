import { createVisualViewportInset } from './web';

function fakeWindow(innerHeight: number, viewport: { height: number; offsetTop: number } | null) {
  const target = new EventTarget();
  const visualViewport = viewport && Object.assign(target, viewport);
  return { win: { innerHeight, visualViewport } as unknown as Window, target };
}

describe('keyboard inset', () => {
  it.each([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 500, offsetTop: 0 }, 300],
    [800, { height: 500, offsetTop: 100 }, 200],
    [800, null, 0],
  ])('with a window %d high and viewport %j is %d', (innerHeight, viewport, height) => {
    expect(createVisualViewportInset(fakeWindow(innerHeight, viewport).win).getHeight()).toBe(
      height,
    );
  });

  it('tells of viewport changes until unsubscribed', () => {
    const { win, target } = fakeWindow(800, { height: 800, offsetTop: 0 });
    const listener = vi.fn();
    const unsubscribe = createVisualViewportInset(win).subscribe(listener);
    target.dispatchEvent(new Event('resize'));
    unsubscribe();
    target.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
