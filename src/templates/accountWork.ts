import { keyValueStore } from '../platform/storage';

/** Every key of what an account keeps on the device names its uid: no other account reads it. */
const OWNED = 'account:';

/** The device key of an account's `key`. */
export const ownedKey = (uid: string, key: string): string => `${OWNED}${uid}/${key}`;

// The keys work had before it belonged to an account. Nothing else on the device is
// touched: other features keep their own keys in the same store.
const UNOWNED = [/^item:/, /^languages:/, /^export-size$/];
const unowned = (key: string) => UNOWNED.some((shape) => shape.test(key));

/**
 * Hands work kept before it belonged to an account to `uid`: the first account to open a
 * template or sign out since. The one size every template shared is not carried over, as
 * each template now keeps its own.
 */
export async function adoptUnownedWork(uid: string): Promise<void> {
  const found = (await keyValueStore.keys()).filter(unowned);
  for (const key of found) {
    const value = await keyValueStore.get(key);
    if (value !== undefined && key !== 'export-size') {
      await keyValueStore.set(ownedKey(uid, key), value);
    }
    await keyValueStore.del(key);
  }
}

/** Removes everything the account keeps on the device, and work kept before it had one. */
export async function forgetAccountWork(uid: string): Promise<void> {
  await adoptUnownedWork(uid);
  const prefix = ownedKey(uid, '');
  const keys = (await keyValueStore.keys()).filter((key) => key.startsWith(prefix));
  await Promise.all(keys.map((key) => keyValueStore.del(key)));
}
