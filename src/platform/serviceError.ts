/** What went wrong with a call to a cloud service, as far as the user can act on it. */
export type ServiceFailure =
  | 'network'
  | 'internal'
  | 'popup-blocked'
  | 'too-many-requests'
  | 'user-disabled'
  | 'quota'
  | 'refused'
  | 'unknown';

/** The sign-in screen's own words for a network cause. */
export const NETWORK_TEXT = 'Check your internet connection!';

const TEXTS: Record<ServiceFailure, string> = {
  network: NETWORK_TEXT,
  internal: 'The service is not available right now.',
  'popup-blocked': 'The browser blocked the sign-in window: allow pop-ups for this site.',
  'too-many-requests': 'Too many attempts: wait a few minutes.',
  'user-disabled': 'This account has been disabled.',
  quota: 'The service is over its limit for today.',
  refused: 'The service refused this account.',
  unknown: 'The service did not answer as expected.',
};

// Auth's codes carry "auth/"; the database's are bare.
const CODES: Readonly<Record<string, ServiceFailure>> = {
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  unavailable: 'network',
  'deadline-exceeded': 'network',
  'auth/internal-error': 'internal',
  internal: 'internal',
  'auth/popup-blocked': 'popup-blocked',
  'auth/too-many-requests': 'too-many-requests',
  'auth/user-disabled': 'user-disabled',
  'auth/quota-exceeded': 'quota',
  'resource-exhausted': 'quota',
  'permission-denied': 'refused',
  unauthenticated: 'refused',
  'auth/invalid-credential': 'refused',
  'auth/user-token-expired': 'refused',
};

/** A failed service call; its message is the short text the user may see. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  constructor(readonly failure: ServiceFailure) {
    super(TEXTS[failure]);
  }
}

function failureOf(error: unknown): ServiceFailure {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code in CODES) return CODES[code] as ServiceFailure;
  // fetch's own failures: no route to the service, or an import of a chunk that did not load.
  if (error instanceof TypeError) return 'network';
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TimeoutError' || name === 'NetworkError') return 'network';
  return 'unknown';
}

/** Any failure of a service call in the app's words; never the SDK's own message. */
export function toServiceError(error: unknown): ServiceError {
  return error instanceof ServiceError ? error : new ServiceError(failureOf(error));
}

/**
 * Runs a service call, turning its failures into ServiceErrors. With `timeoutMs`, a call
 * still unanswered by then fails as a network cause (its request is left to settle unread).
 */
export function serviceCall<T>(call: () => Promise<T>, timeoutMs?: number): Promise<T> {
  const outcome = Promise.resolve()
    .then(call)
    .catch((error: unknown) => {
      throw toServiceError(error);
    });
  if (timeoutMs === undefined) return outcome;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ServiceError('network')), timeoutMs);
  });
  return Promise.race([outcome, limit]).finally(() => clearTimeout(timer));
}
