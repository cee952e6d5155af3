export const DEMO_REVERSED_CLIENT_ID: string;
export function writeDemoFirebaseFiles(root: string, appId: string): string[];
