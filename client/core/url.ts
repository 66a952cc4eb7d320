/**
 * The one place where addresses are built. Every value put into a path or a query is
 * percent-encoded here, and query parameters keep the order they are given in.
 */

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue> | ReadonlyArray<readonly [string, QueryValue]>;

/** A tagged template that encodes each interpolated value as one path segment. */
export function path(strings: TemplateStringsArray, ...values: QueryValue[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += encodeURIComponent(value == null ? '' : String(value)) + (strings[i + 1] ?? '');
  });
  return out;
}

/** key=value pairs joined by "&", in order; null and undefined values are left out. */
export function queryString(params: QueryParams): string {
  const entries = Array.isArray(params) ? params : Object.entries(params);
  return entries
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The path with the query appended ("?" or "&" as needed); no "?" when nothing is left. */
export function withQuery(pathText: string, params: QueryParams): string {
  const query = queryString(params);
  if (!query) return pathText;
  return pathText + (pathText.includes('?') ? '&' : '?') + query;
}

/** The base address and the path with exactly one "/" between them; "/" + path without a base. */
export function joinUrl(baseUrl: string | null | undefined, pathText: string): string {
  const trimmedPath = pathText.replace(/^\/+/, '');
  if (!baseUrl) return `/${trimmedPath}`;
  return `${baseUrl.replace(/\/+$/, '')}/${trimmedPath}`;
}
