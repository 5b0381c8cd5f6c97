import { MAX_ID_DIGITS } from '../limits';

/** A route of a table: its method and its path in API Gateway's style, `{name}` for a path parameter. */
export interface RoutePath {
  method: string;
  path: string;
}

const ID = `\\d{1,${MAX_ID_DIGITS}}`;

/**
 * What each path parameter may be. An id that is no decimal names no route at all (rather than a bad
 * request), as API Gateway's resources and every backend treat it; `{name+}` takes the rest of the path.
 */
const PARAMETERS: Record<string, string> = {
  eventId: ID,
  teamId: ID,
  cpId: ID,
  uuid: '[0-9a-f-]{36}',
  keyId: '[0-9a-f]{16}',
  'key+': '.+',
};

interface Compiled {
  pattern: RegExp;
  names: string[];
}

const compiled = new Map<string, Compiled>();

function compile(path: string): Compiled {
  const known = compiled.get(path);
  if (known) return known;
  const names: string[] = [];
  const source = path.replace(/[.*?^$()|[\]\\]/g, '\\$&').replace(/\{([^}]+)\}/g, (_, name: string) => {
    const shape = PARAMETERS[name];
    if (shape === undefined) throw new Error(`The path parameter {${name}} has no shape.`);
    names.push(name.replace(/\+$/, ''));
    return `(${shape})`;
  });
  const made = { pattern: new RegExp(`^${source}$`), names };
  compiled.set(path, made);
  return made;
}

export type RouteMatch<R> =
  | { route: R; params: Record<string, string> }
  /** The path names routes, none of them with this method. */
  | { allowed: string[] }
  | null;

/** The route of `routes` that `method` and the path as called name, and its path parameters. */
export function matchRoute<R extends RoutePath>(
  routes: readonly R[],
  method: string,
  path: string,
): RouteMatch<R> {
  const allowed: string[] = [];
  for (const route of routes) {
    const { pattern, names } = compile(route.path);
    const found = pattern.exec(path);
    if (!found) continue;
    if (route.method !== method) {
      allowed.push(route.method);
      continue;
    }
    return { route, params: Object.fromEntries(names.map((name, i) => [name, found[i + 1] ?? ''])) };
  }
  return allowed.length > 0 ? { allowed } : null;
}

/**
 * The path parameters API Gateway handed over for a route's resource, if each has its shape; null when
 * one has not, which then names no route either.
 */
export function checkedParams(
  route: RoutePath,
  given: Record<string, string | undefined> | null,
): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (const name of compile(route.path).names) {
    const value = given?.[name] ?? '';
    const shape = PARAMETERS[name] ?? PARAMETERS[`${name}+`] ?? '';
    if (!new RegExp(`^(?:${shape})$`).test(value)) return null;
    params[name] = value;
  }
  return params;
}
