export const androidServicesFile: string;
export const iosServicesFile: string;
export const nativeMarkers: string[];

export type NativePlugin =
  { name: string; kind: 'capacitor' } | { name: string; kind: 'cordova'; features: string[] };

export function firebaseFileProblems(root: string, appId: string): string[];
export function nativePlugins(root: string): NativePlugin[];
export function syncedPluginProblems(root: string, plugins: NativePlugin[]): string[];
export function bundleProblems(
  dir: string,
  markers?: { forbidden?: readonly string[]; required?: readonly string[] },
): string[];
