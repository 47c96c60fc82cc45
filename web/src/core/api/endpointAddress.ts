import type { Identifier } from '@korvane/protocol';

export type PathParams = Readonly<Record<string, Identifier>>;
export type QueryParams = Readonly<Record<string, string>>;

/**
 * An endpoint's address below the API's base (no leading slash): each `:name` of its path filled with
 * that parameter as one encoded segment, so an id, whatever it holds, cannot reach another endpoint;
 * then the query.
 */
export function endpointAddress(path: string, params: PathParams = {}, query: QueryParams = {}): string {
  const filled = path.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(params[name])));
  const search = new URLSearchParams(query).toString();
  return filled.replace(/^\//, '') + (search === '' ? '' : `?${search}`);
}
