import type { RouteDefinition } from './match';

/** What a navigation to one route carries (`extra`) and what its screen closes with (`result`). */
export interface RouteSpec<Extra = undefined, Result = unknown> {
  readonly extra: Extra;
  readonly result: Result;
}

/**
 * Every route path of the app with its RouteSpec. Empty here, since core knows no feature types:
 * the composition root fills it in by declaration merging (`app-route-paths.ts`), and from then on
 * `push`, `go` and `useRouteExtra` check paths and extras against it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRoutePaths {}

export type RoutePath = keyof AppRoutePaths & string;

type SpecOf<P extends RoutePath> =
  AppRoutePaths[P] extends RouteSpec<infer E, infer R> ? RouteSpec<E, R> : never;
export type RouteExtra<P extends RoutePath> = SpecOf<P>['extra'];
export type RouteResult<P extends RoutePath> = SpecOf<P>['result'];

/** The extra as a rest parameter: required where the route needs one, absent where it takes none. */
export type ExtraArgs<P extends RoutePath> = [RouteExtra<P>] extends [undefined]
  ? []
  : [extra: RouteExtra<P>];

declare const routeBrand: unique symbol;

/** A location of route P with its parameters and query filled in; made by `routeLocation`. */
export type RouteLocation<P extends RoutePath> = string & { readonly [routeBrand]: P };

/**
 * "/r/:code" with { code: "AB 1" } → "/r/AB%201"; the query is appended when given. Screens
 * navigating to a plain path pass the path itself instead.
 */
export function routeLocation<P extends RoutePath>(
  path: P,
  params: Readonly<Record<string, string>> = {},
  query?: Readonly<Record<string, string>>,
): RouteLocation<P> {
  const filled = path.replace(/:([A-Za-z0-9_]+)/g, (_all, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`${path} needs the parameter "${name}"`);
    return encodeURIComponent(value);
  });
  const search = query ? new URLSearchParams(query).toString() : '';
  return (search ? `${filled}?${search}` : filled) as RouteLocation<P>;
}

/** An entry of a feature's route list: a RouteDefinition whose path is one of the app's. */
export interface AppRoute extends RouteDefinition {
  readonly path: RoutePath;
}
