/** Values kept on the device across reloads and restarts, by key. */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  /** Keeps `value` (plain data and blobs); fails when the device refuses (quota, private mode). */
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Every key kept. */
  keys(): Promise<string[]>;
}
