import {
  type AdMobPlugin,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';

import { adError } from './adError';
import { fromPluginError, type NativeAdsContext, NO_CONSENT } from './nativeShared';
import type { AdError, BannerAd, BannerListener, BannerSize } from './types';

/** Which pixel size the plugin's fixed banner sizes come closest to. */
export function pluginBannerSize(size: BannerSize): BannerAdSize {
  if (size === 'fluid') return BannerAdSize.ADAPTIVE_BANNER;
  if (size.width >= 300 && size.height >= 250) return BannerAdSize.MEDIUM_RECTANGLE;
  if (size.height >= 100) return BannerAdSize.LARGE_BANNER;
  return BannerAdSize.ADAPTIVE_BANNER;
}

/** Banners: the plugin draws one banner view over the app, placed where the app's view is. */
export function createNativeBanners(admob: AdMobPlugin, shared: NativeAdsContext) {
  const { ready, unitFor, listen, nextSerial } = shared;

  class NativeBannerAd implements BannerAd {
    requested = false;
    readonly name = `BannerAd#${nextSerial()}`;
    constructor(
      readonly unitId: string,
      readonly size: BannerSize,
      readonly listener: BannerListener,
    ) {}
    load(): Promise<void> {
      this.requested = true;
      return listen().then(() => undefined);
    }
    responseAdapterClassName(): string | null {
      return null;
    }
    toString(): string {
      return `Instance of '${this.name}'`;
    }
  }

  interface Mounted {
    ad: NativeBannerAd;
    place: () => { position: BannerAdPosition; margin: number };
    onHeight: (height: number) => void;
  }

  // The plugin shows one banner at a time: the latest view on screen has it, and when that view
  // goes the one under it gets it back.
  const banners = {
    stack: [] as Mounted[],
    top(): Mounted | undefined {
      return this.stack[this.stack.length - 1];
    },
    async present(): Promise<void> {
      const top = this.top();
      if (!top) {
        await admob.removeBanner().catch(() => undefined);
        return;
      }
      if (!(await ready())) {
        top.ad.listener.onAdFailedToLoad?.(top.ad, adError(-1, NO_CONSENT));
        return;
      }
      if (this.top() !== top) return;
      const { position, margin } = top.place();
      try {
        await admob.showBanner({
          adId: unitFor(top.ad.unitId),
          adSize: pluginBannerSize(top.ad.size),
          position,
          margin,
        });
      } catch (error) {
        this.failed(fromPluginError(error));
      }
    },
    mount(entry: Mounted): void {
      this.stack.push(entry);
      void listen().then(() => this.present());
    },
    unmount(entry: Mounted): void {
      const wasTop = this.top() === entry;
      this.stack = this.stack.filter((e) => e !== entry);
      if (wasTop) void this.present();
    },
    loaded(): void {
      const top = this.top();
      top?.ad.listener.onAdLoaded?.(top.ad);
    },
    failed(error: AdError): void {
      const top = this.top();
      top?.ad.listener.onAdFailedToLoad?.(top.ad, error);
    },
    sized(size: { width: number; height: number }): void {
      this.top()?.onHeight(size.height);
    },
  };

  function NativeBannerView({ ad }: { ad: NativeBannerAd }) {
    const box = useRef<HTMLDivElement>(null);
    const [height, setHeight] = useState<number | null>(null);
    useLayoutEffect(() => {
      if (!ad.requested) return;
      const entry: Mounted = {
        ad,
        place() {
          const rect = box.current?.getBoundingClientRect();
          const top = rect?.top ?? 0;
          const bottom = rect ? window.innerHeight - rect.bottom : 0;
          // The plugin places a banner by a margin from the top or the bottom edge.
          return bottom < top
            ? { position: BannerAdPosition.BOTTOM_CENTER, margin: Math.max(0, Math.round(bottom)) }
            : { position: BannerAdPosition.TOP_CENTER, margin: Math.max(0, Math.round(top)) };
        },
        onHeight: setHeight,
      };
      banners.mount(entry);
      return () => banners.unmount(entry);
    }, [ad]);
    const fixed = ad.size === 'fluid' ? null : ad.size;
    return (
      <Box
        ref={box}
        data-native-banner
        sx={{ width: fixed ? fixed.width : '100%', height: fixed ? fixed.height : (height ?? 50) }}
      />
    );
  }

  return {
    /** Subscribes to the plugin's banner events. */
    listen(): Promise<unknown>[] {
      return [
        admob.addListener(BannerAdPluginEvents.Loaded, () => banners.loaded()),
        admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
          banners.failed(fromPluginError(error)),
        ),
        admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => banners.sized(size)),
      ];
    },
    createBannerAd: (unitId: string, size: BannerSize, listener: BannerListener): BannerAd =>
      new NativeBannerAd(unitId, size, listener),
    renderBanner: (ad: BannerAd) =>
      ad instanceof NativeBannerAd ? <NativeBannerView ad={ad} /> : null,
  };
}
