import type { IncomingMessage } from 'node:http';

import { checkAppAds, crawlHost, readCheckRequest } from '../appAdsCheck.ts';
import { SERVICE_PATHS } from '../contract/requests.ts';
import type { HttpReply } from '../http/http.ts';
import { HttpError } from '../http/http.ts';
import { RateLimiter } from '../http/limits.ts';
import type { RouteContext } from './context.ts';
import type { Route } from './route.ts';

/** The website check: a publisher's own app-ads.txt read as the crawlers would. */
export function checkRoutes(ctx: RouteContext): Route[] {
  const { config } = ctx;
  const limiter = new RateLimiter(config.checkPerMinute, config.checkBurst, ctx.now);
  const settings = { connectTo: config.checkConnectTo };

  /** Fetches a website's app-ads.txt; counted per account. */
  async function checkWebsite(req: IncomingMessage): Promise<HttpReply> {
    const { uid, form } = await ctx.readForm(req);
    const { website, publisherId } = readCheckRequest(form);
    // A website the check would refuse to read costs no check.
    crawlHost(website, settings);
    const wait = limiter.take(uid);
    if (wait > 0) {
      throw new HttpError(429, `too many website checks: try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    const result = await checkAppAds(website, publisherId, settings);
    return {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(result),
      headers: { 'Cache-Control': 'no-store' },
    };
  }

  return [
    {
      host: 'service',
      path: SERVICE_PATHS.websiteCheck,
      methods: { POST: ({ req }) => checkWebsite(req) },
    },
  ];
}
