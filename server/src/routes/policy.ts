import { randomBytes } from 'node:crypto';

import { SERVICE_PATHS } from '../contract/requests.ts';
import { readPolicyRequest } from '../http/form.ts';
import type { HttpReply } from '../http/http.ts';
import { missing } from '../http/misses.ts';
import { privacyPolicyHtml } from '../pages.ts';
import { newPolicyOptions, readPolicyOptions } from '../policyOptions.ts';
import { deletionPageHtml, FIXED_TEXT_OPTIONS, optionPolicyHtml } from '../policyPage.ts';
import { storeAnswersHtml } from '../storeAnswers.ts';
import type { PolicyDocument } from '../stores/store.ts';
import { quotaDay } from '../stores/store.ts';
import type { RouteContext } from './context.ts';
import { deleteDocument } from './deletion.ts';
import { paidLink } from './paid.ts';
import type { HostingRequest, Route } from './route.ts';
import { documentPage, gone, html, pageKey } from './route.ts';

const ID = '([A-Za-z0-9_-]{16})';
export const POLICY_PATH = new RegExp(`^/privacy/${ID}$`);

/** A page under a policy's URL, made from the stored policy like the policy itself. */
export interface PolicySubPage {
  /** What follows `/privacy/<id>`, e.g. `/delete`. */
  suffix: `/${string}`;
  render(doc: PolicyDocument, policyUrl: string): string;
}

// The pages under a policy's URL. Each is served, cached and dropped with the policy it is
// made from, so a new one is one more entry here.
const SUB_PAGES: readonly PolicySubPage[] = [
  {
    suffix: '/delete',
    render: (doc) => deletionPageHtml({ ...doc, options: doc.options ?? FIXED_TEXT_OPTIONS }),
  },
  {
    suffix: '/store-answers',
    render: (doc, policyUrl) =>
      storeAnswersHtml({ ...doc, options: doc.options ?? FIXED_TEXT_OPTIONS }, policyUrl),
  },
];

const renderPolicy = (doc: PolicyDocument): string =>
  doc.options === null
    ? privacyPolicyHtml(doc)
    : optionPolicyHtml({ ...doc, options: doc.options });

/** Every path a policy's pages are cached under. */
export const policyPaths = (id: string): string[] => [
  `/privacy/${id}`,
  ...SUB_PAGES.map(({ suffix }) => `/privacy/${id}${suffix}`),
];

/** Forgets the cached pages of a policy that was just deleted. */
export function dropPolicyPages(ctx: RouteContext, id: string): void {
  for (const path of policyPaths(id)) ctx.pages.delete(pageKey(undefined, path));
}

/** A page of a stored policy: 404 without one, 410 once its owner deleted it. */
async function policyPage(
  ctx: RouteContext,
  { req, params: [id = ''] }: HostingRequest,
  render: (doc: PolicyDocument, policyUrl: string) => string,
): Promise<HttpReply> {
  const found = await ctx.lookingUp(req, () => ctx.store.getPolicy(id));
  if (!found) return missing();
  if (found.state === 'gone') return gone();
  return documentPage(html(render(found.doc, ctx.policyLink(id))));
}

async function generatePolicy(ctx: RouteContext, { req }: HostingRequest): Promise<HttpReply> {
  const { uid, form } = await ctx.readForm(req);
  const input = readPolicyRequest(form);
  const options = newPolicyOptions(readPolicyOptions(form), input.developer);
  return paidLink(ctx, req, uid, 'policy', async (spend) => {
    const id = randomBytes(12).toString('base64url');
    const paid = spend(ctx.policyLink(id));
    await ctx.store.addPolicy(
      {
        id,
        appName: input.appName,
        email: input.email,
        createdAt: paid.at,
        ownerUid: uid,
        options,
      },
      { uid, day: quotaDay(paid.at), limit: ctx.config.dailyDocuments },
      { ...paid, archive: 'privacyPolicyArchive', appName: input.appName },
    );
    return paid.url;
  });
}

async function deletePolicy(
  ctx: RouteContext,
  { req, params: [id = ''] }: HostingRequest,
): Promise<HttpReply> {
  const found = await ctx.reading(() => ctx.store.getPolicy(id));
  const hosted = { kind: 'policy' as const, key: id, url: ctx.policyLink(id) };
  return deleteDocument(ctx, req, found, hosted, async () => {
    await ctx.store.deletePolicy(id, ctx.now());
    dropPolicyPages(ctx, id);
  });
}

/** Privacy policies: made by a signed post, served at their link and the pages under it. */
export const policyRoutes = (ctx: RouteContext): Route[] => [
  { host: 'service', path: SERVICE_PATHS.policy, methods: { POST: (r) => generatePolicy(ctx, r) } },
  {
    host: 'service',
    path: POLICY_PATH,
    name: '/privacy/<id>',
    methods: {
      GET: (r) => policyPage(ctx, r, renderPolicy),
      DELETE: (r) => deletePolicy(ctx, r),
    },
  },
  ...SUB_PAGES.map(({ suffix, render }): Route => ({
    host: 'service',
    path: new RegExp(`^/privacy/${ID}${suffix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    name: `/privacy/<id>${suffix}`,
    methods: { GET: (r) => policyPage(ctx, r, render) },
  })),
];
