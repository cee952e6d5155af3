import type { UserDate } from './UserDate';

/** Result record of an operation: failed until the operation reaches its end. */
export class Task<T> {
  data: T | undefined = undefined;
  hasError = true;
  message = '';
}

export class SignInTask extends Task<UserDate> {}
