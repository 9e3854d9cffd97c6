/**
 * A route parameter as one text, as every screen reads its parameters. A
 * parameter given more than once counts by its last value, as a later key
 * wins in a link's query; undefined when absent.
 */
export function routeParam(value: string | string[] | undefined): string | undefined {
  const last = Array.isArray(value) ? value[value.length - 1] : value;
  return typeof last === 'string' ? last : undefined;
}

/** True for a route path of this app: starts with one "/", so it names no scheme and no host. */
export function isAppRoute(path: unknown): path is string {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path);
}
