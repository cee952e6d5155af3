import type { SpawnSyncOptions } from 'node:child_process';

export const repoRoot: string;
export function staleReason(dir: string): string | null;
export function run(command: string, args: string[], options?: SpawnSyncOptions): number;
export const FIRST_INSTALL_ESTIMATE: string;
export function ensureInstalled(): Promise<void>;
