/** The message shown for a request that got no usable reply, or for a failure thrown on the way. */
export function errorMessage(err: unknown): string {
  if (err instanceof SyntaxError || (err instanceof Error && err.name === 'SyntaxError')) {
    return 'The reply from Pace Bird could not be read. Please try again.';
  }
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  return 'Something went wrong. Please try again.';
}

/** True for a route path of this app: starts with one "/", so it names no scheme and no host. */
export function isAppRoute(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path);
}

/** True when the user record carries an `id`. */
export function hasUserId(user: { id?: unknown } | undefined): boolean {
  return user !== undefined && user.id !== undefined && user.id !== null && user.id !== '';
}

/** A route parameter as one text: the first of a repeated one, undefined when absent. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
