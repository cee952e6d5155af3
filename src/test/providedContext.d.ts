import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** `host:port` of the Firestore emulator the unit-test run starts, with empty data. */
    firestoreEmulatorHost: string;
  }
}
