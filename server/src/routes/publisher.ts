import { randomInt } from 'node:crypto';

import { SERVICE_PATHS } from '../contract/requests.ts';
import { readAppAdsRequest } from '../http/form.ts';
import type { HttpReply } from '../http/http.ts';
import { text } from '../http/http.ts';
import { missing } from '../http/misses.ts';
import { appAdsText, developerPageHtml, ROBOTS_TXT } from '../pages.ts';
import type { PublisherDocument } from '../stores/store.ts';
import { quotaDay, SlugTaken } from '../stores/store.ts';
import type { RouteContext } from './context.ts';
import { deleteDocument } from './deletion.ts';
import { paidLink } from './paid.ts';
import type { Handler, HostingRequest, Route } from './route.ts';
import { documentPage, gone, html, notFound, pageKey } from './route.ts';

// Every request gets a host of its own, so nobody can claim a publisher id's host for good.
// Hosts made before that are the bare publisher id, and keep serving.
export const PUBLISHER_SLUG = /^pub-\d{16}(?:-[a-z0-9]{8})?$/;
const SLUG_TRIES = 5;
/** Every page a publisher host serves from its document. */
const PUBLISHER_PAGES = ['/', '/app-ads.txt', '/robots.txt'];

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `pub-<16 digits>-` + 8 random base-36 characters: one DNS label of 29 characters. */
export function newPublisherSlug(publisherId: string): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += BASE36[randomInt(BASE36.length)];
  return `${publisherId}-${tail}`;
}

/** Forgets the cached pages of a publisher host whose document was just deleted. */
export function dropPublisherPages(ctx: RouteContext, slug: string): void {
  for (const path of PUBLISHER_PAGES) ctx.pages.delete(pageKey(slug, path));
}

/** Serves a publisher host's page from its document. */
const publisherPage =
  (ctx: RouteContext, render: (doc: PublisherDocument) => HttpReply): Handler =>
  async ({ req, slug }) => {
    if (slug === undefined || !PUBLISHER_SLUG.test(slug)) return notFound();
    const found = await ctx.lookingUp(req, () => ctx.store.getPublisher(slug));
    if (!found) return missing();
    if (found.state === 'gone') return gone();
    return documentPage(render(found.doc));
  };

async function generateAppAds(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const { uid, form } = await ctx.readForm(req);
  const { publisherId, name, email } = readAppAdsRequest(form);
  return paidLink(ctx, req, uid, 'publisher', async (spend) => {
    // 36^8 tails make a clash all but impossible; a taken slug is never overwritten.
    for (let tries = 1; ; tries++) {
      const slug = newPublisherSlug(publisherId);
      const paid = spend(ctx.publisherLink(slug));
      try {
        await ctx.store.addPublisher(
          { slug, publisherId, name, email, createdAt: paid.at, ownerUid: uid },
          { uid, day: quotaDay(paid.at), limit: ctx.config.dailyDocuments },
          { ...paid, archive: 'adsTextArchive', appName: name },
        );
        return paid.url;
      } catch (error) {
        if (!(error instanceof SlugTaken) || tries === SLUG_TRIES) throw error;
      }
    }
  });
}

async function deletePublisher(
  ctx: RouteContext,
  { req, slug = '' }: HostingRequest,
): Promise<HttpReply> {
  const found = PUBLISHER_SLUG.test(slug)
    ? await ctx.reading(() => ctx.store.getPublisher(slug))
    : undefined;
  const hosted = { kind: 'publisher' as const, key: slug, url: ctx.publisherLink(slug) };
  return deleteDocument(ctx, req, found, hosted, async () => {
    await ctx.store.deletePublisher(slug, ctx.now());
    dropPublisherPages(ctx, slug);
  });
}

/** Publisher hosts: made by a signed post, each serving its app-ads.txt and a contact page. */
export const publisherRoutes = (ctx: RouteContext): Route[] => [
  { host: 'service', path: SERVICE_PATHS.appAds, methods: { POST: (r) => generateAppAds(ctx, r) } },
  {
    host: 'publisher',
    path: '/app-ads.txt',
    methods: {
      GET: publisherPage(ctx, (doc) => text(200, appAdsText(doc))),
      DELETE: (r) => deletePublisher(ctx, r),
    },
  },
  {
    host: 'publisher',
    path: '/',
    methods: { GET: publisherPage(ctx, (doc) => html(developerPageHtml(doc))) },
  },
  {
    host: 'publisher',
    path: '/robots.txt',
    methods: { GET: publisherPage(ctx, () => text(200, ROBOTS_TXT)) },
  },
];
