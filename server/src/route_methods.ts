import type { FastifyInstance } from 'fastify';

/** A route's URL pattern as a test on request paths (":name" is one segment, "*" the rest). */
function patternOf(url: string): RegExp {
  const escaped = url
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*';
      if (segment.startsWith(':')) return '[^/]+';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\*/g, '.*');
    })
    .join('/');
  return new RegExp(`^${escaped}$`);
}

/**
 * Remembers the methods of every route as it is added, so that a request for a known path with
 * another method can be answered 405 with the methods that path does take. The catch-all
 * OPTIONS route of the CORS layer matches every path and says nothing about one.
 */
export class RouteMethods {
  private readonly routes: { pattern: RegExp; methods: Set<string> }[] = [];

  constructor(app: FastifyInstance) {
    app.addHook('onRoute', (route) => {
      if (route.url === '*' || route.url === '/*') return;
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const pattern = patternOf(route.url);
      const known = this.routes.find((r) => r.pattern.source === pattern.source);
      if (known) for (const m of methods) known.methods.add(m.toUpperCase());
      else this.routes.push({ pattern, methods: new Set(methods.map((m) => m.toUpperCase())) });
    });
  }

  /** The methods a path takes, for an Allow header, or null when no route has that path. */
  allowedFor(url: string): string[] | null {
    const path = url.split('?')[0]!;
    const methods = new Set<string>();
    for (const r of this.routes) if (r.pattern.test(path)) for (const m of r.methods) methods.add(m);
    if (methods.size === 0) return null;
    methods.add('OPTIONS');
    return [...methods].sort();
  }
}
