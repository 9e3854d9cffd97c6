/** The message shown for a request that got no usable reply, or for a failure thrown on the way. */
export function errorMessage(err: unknown): string {
  if (err instanceof SyntaxError || (err instanceof Error && err.name === 'SyntaxError')) {
    return 'The reply from Pace Bird could not be read. Please try again.';
  }
  if (err instanceof Error) return err.message || err.name;
  if (typeof err === 'string') return err;
  return 'Something went wrong. Please try again.';
}

/** True when the user record carries an `id`. */
export function hasUserId(user: { id?: unknown } | undefined): boolean {
  return user !== undefined && user.id !== undefined && user.id !== null && user.id !== '';
}
