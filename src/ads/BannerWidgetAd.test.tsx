import { render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import type { BannerSize } from '../platform/ads';

const made: BannerSize[] = [];
vi.mock('../platform/ads', () => ({
  adsService: {
    createBannerAd: (_id: string, size: BannerSize) => {
      made.push(size);
      return { size, load: () => Promise.resolve(), responseAdapterClassName: () => null };
    },
    renderBanner: () => <span data-testid="ad-view" />,
  },
}));

const { BannerWidgetAd, MEDIUM_RECTANGLE } = await import('./BannerWidgetAd');

describe('BannerWidgetAd', () => {
  it('without a size asks for the whole screen width cut to a whole number, 60 high, and fills exactly that', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(411.4);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(870);
    made.length = 0;
    const { container } = render(<BannerWidgetAd />);
    expect(made).toEqual([{ width: 411, height: 60 }]);
    const slot = container.querySelector<HTMLElement>('[data-banner-slot]');
    expect(slot && getComputedStyle(slot).width).toBe('411px');
    expect(slot && getComputedStyle(slot).height).toBe('60px');
  });

  it('keeps one banner per view across rebuilds, and a fluid banner is the ad view alone', () => {
    made.length = 0;
    const { rerender, container } = render(<BannerWidgetAd adSize={MEDIUM_RECTANGLE} />);
    rerender(<BannerWidgetAd adSize={MEDIUM_RECTANGLE} />);
    expect(made).toEqual([{ width: 300, height: 250 }]);
    const fluid = render(<BannerWidgetAd adSize="fluid" />);
    expect(fluid.container.querySelector('[data-banner-slot]')).toBeNull();
    expect(within(fluid.container).getByTestId('ad-view')).toBeInTheDocument();
    expect(container.querySelector('[data-banner-slot]')).not.toBeNull();
  });
});
