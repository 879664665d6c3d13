import { parse } from 'regexparam';
import type { ComponentType, ExoticComponent } from 'react';

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteComponentProps {
  params: RouteParams;
  extra: unknown;
}

/** The outcome of matching one location against the route table. */
export interface RouteMatch {
  /** The full location as navigated to, query included ("/history?page=2"). */
  location: string;
  /** The path part of the location ("/history"). */
  path: string;
  /** The query part, parsed. */
  query: URLSearchParams;
  /** Path parameters, URI-decoded. */
  params: RouteParams;
  /** The extra object passed with the navigation. */
  extra: unknown;
  /** The matched route, or null when no route matches. */
  route: RouteDefinition | null;
}

export interface RouteDefinition {
  /** A path pattern such as "/r/:code". Matching is case-sensitive and ignores the query. */
  path: string;
  /** The screen: a component, or a lazy one (its own chunk). */
  component?: ComponentType<RouteComponentProps> | ExoticComponent<RouteComponentProps>;
  /** Runs after the top-level redirect; yields a new location or null to stay. */
  redirect?: (match: RouteMatch) => string | null;
  /**
   * For a route whose screen needs the navigation's extra: where it goes when opened without one
   * (after the redirects above had their say).
   */
  withoutExtra?: string;
  /**
   * Where the screen's Back leads when nothing lies beneath it (a reload, a typed address, a
   * notification tap); passed through the redirects like any navigation.
   */
  parent?: string;
}

interface CompiledRoute {
  route: RouteDefinition;
  keys: string[];
  pattern: RegExp;
}

export function splitLocation(location: string): { path: string; search: string } {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf('?');
  const path = q >= 0 ? withoutHash.slice(0, q) : withoutHash;
  const search = q >= 0 ? withoutHash.slice(q) : '';
  return { path: path === '' ? '/' : path, search };
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A malformed escape is kept as typed rather than failing the navigation.
    return value;
  }
}

export class RouteTable {
  private readonly _compiled: CompiledRoute[];

  constructor(routes: readonly RouteDefinition[]) {
    this._compiled = routes.map((route) => {
      const { keys, pattern } = parse(route.path);
      // regexparam matches case-insensitively; the redirects compare paths by prefix, so a
      // route must only answer to its exact spelling.
      return { route, keys, pattern: new RegExp(pattern.source) };
    });
  }

  match(location: string, extra: unknown): RouteMatch {
    const { path, search } = splitLocation(location);
    const query = new URLSearchParams(search);
    for (const { route, keys, pattern } of this._compiled) {
      const m = pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      keys.forEach((key, i) => {
        const value = m[i + 1];
        if (value !== undefined) params[key] = decode(value);
      });
      return { location, path, query, params, extra, route };
    }
    return { location, path, query, params: {}, extra, route: null };
  }
}
