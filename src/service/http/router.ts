import { refuse } from "../errors/catalogue.js";
import type { ApiContext, ApiMethod } from "../context.js";

export type Handler = (ctx: ApiContext) => Promise<unknown>;

export interface RouteDef {
  methods: readonly ApiMethod[];
  /** Segments after "api/", e.g. "business/:id"; matched without regard to letter case. */
  path: string;
  handler: Handler;
}

interface Match {
  handler: Handler;
  params: Record<string, string>;
}

export class ApiRouter {
  private readonly routes: { segments: string[]; def: RouteDef }[] = [];

  /** Every route, in the order they were added. */
  list(): readonly RouteDef[] {
    return this.routes.map((route) => route.def);
  }

  add(...defs: RouteDef[]): this {
    for (const def of defs) this.routes.push({ segments: def.path.toLowerCase().split("/"), def });
    return this;
  }

  /** The handler for a route text such as "business/50003/"; ApiError when none fits. */
  match(route: string, method: ApiMethod): Match {
    const parts = route.split("/").filter((part) => part !== "");
    let pathKnown = false;
    for (const { segments, def } of this.routes) {
      const params = matchSegments(segments, parts);
      if (!params) continue;
      pathKnown = true;
      if (def.methods.includes(method)) return { handler: def.handler, params };
    }
    if (pathKnown) throw refuse("method_not_allowed", `Metodo ${method} non consentito`);
    throw refuse("route_not_found", "Risorsa sconosciuta");
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = parts[i];
    if (want.startsWith(":")) {
      if (!/^\d{1,15}$/.test(got)) return undefined;
      params[want.slice(1)] = got;
    } else if (want !== got.toLowerCase()) {
      return undefined;
    }
  }
  return params;
}
