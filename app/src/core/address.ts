import type { EndpointOf, QueryOf } from '@pelio/contract';
import type { ParamNames, Route } from '@pelio/contract/routes';

type IsNever<T> = [T] extends [never] ? true : false;

/** A query value: a list goes out as its items joined by commas. */
export type QueryValue = string | number | boolean | readonly (string | number)[] | null | undefined;

/** The query keys of an endpoint, and "userId", which user-scoped requests always carry. */
type QueryKey<R extends Route> =
  IsNever<QueryOf<EndpointOf<R>>> extends true ? 'userId' : keyof QueryOf<EndpointOf<R>> | 'userId';

export type PathArgs<R extends Route> =
  IsNever<ParamNames<R['url']>> extends true
    ? { params?: undefined }
    : { params: Record<ParamNames<R['url']>, string | number> };

export type AddressArgs<R extends Route> = PathArgs<R> & {
  /** In this order on the wire; null and undefined values are left out. */
  query?: { [K in QueryKey<R>]?: QueryValue };
};

function encodeValue(route: Route, value: string): string {
  return route.query === 'form'
    ? new URLSearchParams({ v: value }).toString().slice(2)
    : encodeURIComponent(value);
}

/** The path and query of a request to `route`, without the backend's origin. */
export function pathOf<R extends Route>(route: R, args: AddressArgs<R>): string {
  const params = (args.params ?? {}) as Record<string, string | number>;
  const path = route.url.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${route.url}: no value for "${name}"`);
    return encodeURIComponent(String(value));
  });
  const pairs: string[] = [];
  for (const [key, value] of Object.entries((args.query ?? {}) as Record<string, QueryValue>)) {
    if (value == null) continue;
    const text = Array.isArray(value)
      ? value.map((v) => encodeValue(route, String(v))).join(',')
      : encodeValue(route, String(value));
    pairs.push(`${key}=${text}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
