import {
  type AppleRow,
  OTHER_SERVICE,
  type PlayRow,
  type ServiceUse,
  type Store,
  STORES,
  type Vendor,
  vendorById,
  vendorsFor,
  type VendorUse,
} from './contract/vendors.ts';
import type { PolicyFeature, PolicyOptions } from './policyOptions.ts';

/**
 * What the policy, the deletion page and the store answers are all made from: the stores, and
 * for each chosen use the service behind it with the rows that hold for this app (a children's
 * app's rows are its vendors' child-directed ones). None of the pages reads the options past
 * this, so none can say something the others do not.
 */
export interface PolicyModel {
  stores: Store[];
  children: boolean;
  services: ChosenService[];
}

export interface ChosenService {
  feature: PolicyFeature;
  vendor: Vendor;
  /** A service the publisher named himself: its data is stated in general terms. */
  other: boolean;
  play: PlayRow[];
  apple: AppleRow[];
}

/** The services that documents made before services were chosen meant by each use. */
const DEFAULT_VENDOR: Record<ServiceUse, string> = {
  ads: 'admob',
  analytics: 'firebase_analytics',
  crash_reports: 'crashlytics',
  push: 'fcm',
  purchases: 'google_play_billing',
};
const SIGN_IN_VENDOR: Partial<Record<PolicyFeature, string>> = {
  signin_google: 'google_sign_in',
  signin_apple: 'sign_in_with_apple',
  signin_email: 'firebase_auth',
};

/** A use sent without its service: the one it always meant, or the first on the stores chosen. */
function defaultVendor(use: ServiceUse, stores: Store[]): string {
  const meant = vendorById(DEFAULT_VENDOR[use]);
  if (meant?.stores.some((s) => stores.includes(s))) return meant.id;
  return vendorsFor(use, stores)[0]?.id ?? DEFAULT_VENDOR[use];
}

const isServiceUse = (f: PolicyFeature): f is ServiceUse =>
  f === 'ads' || f === 'analytics' || f === 'crash_reports' || f === 'push' || f === 'purchases';

/** What the policy can say of a service it knows only by name and policy. */
const OTHER_COLLECTS: Record<VendorUse, string> = {
  signin:
    'your name, e-mail address and an account identifier from that service (personal info), as its own policy sets out',
  ads: 'what an ad network needs to show and measure ads: device identifiers such as the advertising ID, an approximate location derived from the IP address and your interactions with ads, as its own policy sets out',
  analytics:
    'how you use the app (app activity) and an identifier of the installation, as its own policy sets out',
  crash_reports:
    'crash logs and diagnostics (app info and performance), as its own policy sets out',
  push: 'a push token that identifies the app on your device (device or other IDs)',
  purchases:
    'what you bought and when (purchase history); your payment details stay with the store and never reach us (financial info)',
};

function otherVendor(use: VendorUse, name: string, url: string, stores: Store[]): Vendor {
  return {
    id: OTHER_SERVICE,
    use,
    name,
    operator: name,
    stores,
    policyUrl: url,
    collects: OTHER_COLLECTS[use],
    shared: use === 'ads',
    retention: 'for the periods its own policy sets out',
    processedIn: 'the countries its own policy names',
    children: {
      verdict: 'flagged',
      words: `check that ${name} offers a child-directed setting, and turn it on`,
    },
    play: [],
    apple: [],
    sources: [],
    sourceNote: 'Named by the publisher: answer from its own published disclosure.',
  };
}

/** The stores whose rows a service brings: those it works on, among the app's. */
const rowsFor = <Row>(vendor: Vendor, stores: Store[], store: Store, rows: Row[]): Row[] =>
  stores.includes(store) && vendor.stores.includes(store) ? rows : [];

const useOf = (feature: PolicyFeature): VendorUse | undefined =>
  isServiceUse(feature) ? feature : feature.startsWith('signin_') ? 'signin' : undefined;

export function policyModel(options: PolicyOptions): PolicyModel {
  const stores = options.stores && options.stores.length > 0 ? options.stores : [...STORES];
  /** The services behind a choice: those named, or the one it always meant. */
  const idsOf = (feature: PolicyFeature): string[] => {
    if (isServiceUse(feature)) {
      return options.services?.[feature] ?? [defaultVendor(feature, stores)];
    }
    if (feature === 'signin_other') return [OTHER_SERVICE];
    const signIn = SIGN_IN_VENDOR[feature];
    return signIn === undefined ? [] : [signIn];
  };
  const children = options.features.includes('children');
  const services = options.features.flatMap((feature): ChosenService[] => {
    const use = useOf(feature);
    return idsOf(feature).flatMap((id) => {
      const other = id === OTHER_SERVICE && use !== undefined;
      const named = other ? options.other?.[use] : undefined;
      const vendor = other
        ? named && otherVendor(use, named.name, named.url, stores)
        : vendorById(id);
      if (!vendor) return [];
      const play = (children && vendor.childPlay) || vendor.play;
      const apple = (children && vendor.childApple) || vendor.apple;
      return [
        {
          feature,
          vendor,
          other,
          play: rowsFor(vendor, stores, 'play', play),
          apple: rowsFor(vendor, stores, 'app_store', apple),
        },
      ];
    });
  });
  return { stores, children, services };
}

/** The services of one use, e.g. what shows the ads. */
export const servicesFor = (model: PolicyModel, use: VendorUse): ChosenService[] =>
  model.services.filter((s) => s.vendor.use === use);
