import type { RouteArguments } from '../../page_route';

/** A required route argument that is missing or of another kind fails the navigation. */
export class RouteArgumentError extends TypeError {
  override name = 'RouteArgumentError';
}

function fail(route: string, key: string, what: string, value: unknown): never {
  throw new RouteArgumentError(`Route ${route}: argument "${key}" ${what} (got ${value === undefined ? 'nothing' : JSON.stringify(value) ?? typeof value})`);
}

export function requireText(route: string, args: RouteArguments | undefined, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') fail(route, key, 'must be a text', v);
  return v;
}

export function optionalInt(route: string, args: RouteArguments | undefined, key: string): number | undefined {
  const v = args?.[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(route, key, 'must be a whole number', v);
  return v;
}

export function requireInstance<T>(route: string, args: RouteArguments | undefined, key: string, type: abstract new (...a: never[]) => T): T {
  const v = args?.[key];
  if (!(v instanceof type)) fail(route, key, `must be a ${type.name}`, v);
  return v;
}
