import {
  type Answer,
  APPLE_TYPES,
  type AppleCategory,
  type AppleRow,
  PLAY_TYPES,
  type PlayCategory,
  type PlayRow,
  type Source,
} from './contract/vendors.ts';
import type { ChosenService, PolicyModel } from './policyModel.ts';
import type { PolicyFeature } from './policyOptions.ts';

export {
  type Answer,
  APPLE_CATEGORIES,
  APPLE_PURPOSES,
  type AppleCategory,
  type ApplePurpose,
  type AppleRow,
  PLAY_CATEGORIES,
  PLAY_PURPOSES,
  type PlayCategory,
  type PlayPurpose,
  type PlayRow,
  type Source,
} from './contract/vendors.ts';

/**
 * What each chosen use puts in the stores' privacy forms: one row per data type, as Play
 * Console's Data safety form and App Store Connect's App Privacy questions name them. A service's
 * rows are its vendor's (see vendors.ts); the device features, which no SDK handles, follow the
 * stores' own definitions. An answer that is a text depends on what only the developer knows,
 * and is shown as it is.
 */
export interface Disclosure {
  /** Who handles the data: a service, or the app itself for a device feature. */
  by: string;
  /** Whether the data leaves the device, which is what both stores count as collected. */
  collected: Answer;
  play: PlayRow[];
  apple: AppleRow[];
  /** Whether what is collected travels encrypted. */
  encrypted: Answer;
  /** Play Console's sign-in methods this answer adds. */
  accountCreation?: string;
  sources: Source[];
  /** The service behind it, whose policy the answers link. */
  service?: ChosenService;
}

const play = (category: PlayCategory, type: string): PlayRow => ({
  category,
  type,
  shared: false,
  required: false,
  purposes: ['App functionality'],
});
const apple = (category: AppleCategory, type: string): AppleRow => ({
  category,
  type,
  linked: 'Yes if the app keeps it with the account; otherwise No',
  tracking: false,
  purposes: ['App Functionality'],
});

/** A device feature no SDK handles: the app's own code decides where the data goes. */
const deviceFeature = (by: string, playRows: PlayRow[], appleRow: AppleRow): Disclosure => ({
  by,
  collected: 'Yes if the app sends it off the device; No if it uses it only on the device',
  play: playRows,
  apple: [appleRow],
  encrypted: 'Yes if the app sends it over HTTPS',
  sources: [PLAY_TYPES, APPLE_TYPES],
});

export const DEVICE_FEATURES: Partial<Record<PolicyFeature, Disclosure>> = {
  location: deviceFeature(
    'The app (device location)',
    [play('Location', 'Precise location (Approximate location if the app asks only for that)')],
    apple('Location', 'Precise Location (Coarse Location if the app asks only for that)'),
  ),
  camera_photos: deviceFeature(
    'The app (camera and photos)',
    [play('Photos and videos', 'Photos'), play('Photos and videos', 'Videos')],
    apple('User Content', 'Photos or Videos'),
  ),
  contacts: deviceFeature(
    'The app (contacts)',
    [play('Contacts', 'Contacts')],
    apple('Contacts', 'Contacts'),
  ),
};

/** Every disclosure of the app, in the order of its choices, for the stores it is on. */
export function disclosuresOf(model: PolicyModel, features: PolicyFeature[]): Disclosure[] {
  return features.flatMap((feature): Disclosure[] => {
    const device = DEVICE_FEATURES[feature];
    if (device) {
      return [
        {
          ...device,
          play: model.stores.includes('play') ? device.play : [],
          apple: model.stores.includes('app_store') ? device.apple : [],
        },
      ];
    }
    return model.services
      .filter((s) => s.feature === feature)
      .map((s) => ({
        by: s.vendor.name,
        collected: true,
        play: s.play,
        apple: s.apple,
        encrypted: s.other ? `Yes if ${s.vendor.name} encrypts it in transit, as most do` : true,
        ...(s.vendor.accountCreation === undefined
          ? {}
          : { accountCreation: s.vendor.accountCreation }),
        sources: s.vendor.sources,
        service: s,
      }));
  });
}
