// The website check: what the app posts and the answer's JSON, read by the app's report.

/** The check's form fields: the website as the store lists it, the publisher id to look for. */
export const CHECK_FIELDS = { website: 'website', publisher: 'publisher' } as const;

export const CHECK_OUTCOMES = ['found', 'not-found', 'no-line', 'unreachable'] as const;

export type CheckOutcome = (typeof CHECK_OUTCOMES)[number];

/** What the service saw at the website's app-ads.txt. */
export interface CheckResult {
  result: CheckOutcome;
  /** The address the answer came from, after redirects (or the one that failed). */
  url: string;
  status?: number;
  contentType?: string;
  /** The publisher's line as the file has it, when found. */
  line?: string;
  /** A short reason, in the user's terms, for anything but found. */
  reason?: string;
}

/** Whether a parsed answer has the shape of a check's result. */
export function isCheckResult(raw: unknown): raw is CheckResult {
  if (typeof raw !== 'object' || raw === null) return false;
  const { result, url } = raw as Partial<Record<keyof CheckResult, unknown>>;
  return (
    typeof result === 'string' &&
    (CHECK_OUTCOMES as readonly string[]).includes(result) &&
    typeof url === 'string'
  );
}
