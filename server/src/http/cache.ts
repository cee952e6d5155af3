import { createHash } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';

/** A rendered answer ready to write again: status, every header, the bytes. */
export interface CachedPage {
  status: number;
  headers: OutgoingHttpHeaders;
  body: Buffer;
  /** Strong validator of the bytes, quoted. */
  etag: string;
  /** The route that made it, for the request log. */
  route?: string;
}

/** A strong ETag for these bytes. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Recently served pages, at most `maxEntries`, each for `ttlMs` at most. Stored documents only
 * change by being deleted; a delete on this instance drops its pages at once, and a delete on
 * another instance is seen here once the entry has expired.
 */
export class PageCache<Page = CachedPage> {
  private readonly entries = new Map<string, { page: Page; expiresAt: number }>();

  constructor(
    private readonly maxEntries: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Page | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.page;
  }

  /** Keeps a page for the cache's time, or for `ttlMs` when that is shorter. */
  set(key: string, page: Page, ttlMs = this.ttlMs): void {
    if (this.maxEntries === 0) return;
    this.entries.delete(key);
    this.entries.set(key, { page, expiresAt: this.now() + Math.min(ttlMs, this.ttlMs) });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}
