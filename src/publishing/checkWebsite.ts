import { SERVICE_PATHS } from '../../server/src/contract/requests';
import {
  CHECK_FIELDS,
  type CheckResult,
  isCheckResult,
} from '../../server/src/contract/websiteCheck';
import { authService } from '../platform/auth';
import { http } from '../platform/http';
import { settings } from '../platform/settings';
import { decodeBody, encodeForm, FORM_CONTENT_TYPE } from './api';

/** What the hosting service saw at the website's app-ads.txt. */
export type WebsiteCheck = CheckResult;

/** The check could not be run; `message` is for the user. */
export class CheckFailed extends Error {
  override name = 'CheckFailed';
}

/** Redirects and a slow site can take the service's own 10 seconds; this leaves it room. */
const CHECK_TIMEOUT_MS = 20_000;

/** The publisher id a hosted app-ads link names in its host, or null. */
export function publisherIdOf(link: string): string | null {
  try {
    const match = /^(pub-\d{16})(?:-[a-z0-9]{8})?\./.exec(new URL(link).hostname);
    return match?.[1] ?? null;
  } catch {
    return null;
  }
}

function checkEndpoint(): string {
  return new URL(SERVICE_PATHS.websiteCheck, settings.appAdsEndpoint).href;
}

function parseCheck(text: string): WebsiteCheck {
  const raw: unknown = JSON.parse(text);
  if (!isCheckResult(raw)) {
    throw new CheckFailed('The check answered something unexpected. Try again later.');
  }
  return raw;
}

/** Asks the hosting service to read the website's app-ads.txt as the ad crawlers would. */
export async function checkWebsite(website: string, publisherId: string): Promise<WebsiteCheck> {
  const token = await authService.idToken();
  const answer = await http.post(
    checkEndpoint(),
    encodeForm([
      [CHECK_FIELDS.website, website],
      [CHECK_FIELDS.publisher, publisherId],
    ]),
    FORM_CONTENT_TYPE,
    {
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      timeoutMs: CHECK_TIMEOUT_MS,
    },
  );
  const body = decodeBody(answer.body, answer.contentType ?? 'text/plain; charset=utf-8');
  if (answer.status === 200) {
    try {
      return parseCheck(body);
    } catch (error) {
      if (error instanceof CheckFailed) throw error;
      throw new CheckFailed('The check answered something unexpected. Try again later.');
    }
  }
  if (answer.status === 400)
    throw new CheckFailed(`That website cannot be checked: ${body.trim()}.`);
  if (answer.status === 401) throw new CheckFailed('Sign in again, then check once more.');
  if (answer.status === 429)
    throw new CheckFailed('Too many checks for now. Try again in a few minutes.');
  throw new CheckFailed('The check service is not available. Try again later.');
}
