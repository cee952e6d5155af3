export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The current connection type, asked once. */
  checkConnectivity(): Promise<ConnectionType>;
  /** Called with the new type whenever it changes. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}
