import type { AdError } from './types';

/** An error as the ads service reports it; `kind` is the name its text form carries. */
export function adError(
  code: number,
  message: string,
  kind: 'AdError' | 'LoadAdError' = 'AdError',
): AdError {
  return { code, message, toString: () => `${kind}(code: ${code}, message: ${message})` };
}
