import { refuse } from "../errors/catalogue.js";
import type { ApiContext, ApiMethod } from "../context.js";
import { FieldCheck, type Fields, type InputOf } from "./input.js";

/**
 * What a route takes, declared: the fields of its body (or of a GET's query, read the same way
 * by the app's envelope) and of its path. Checked before the handler runs.
 */
export interface RouteInput {
  body?: Fields;
  query?: Fields;
  params?: Fields;
}

/** The checked, decoded input a handler receives. */
export interface Input<I extends RouteInput> {
  body: InputOf<I["body"]>;
  query: InputOf<I["query"]>;
  params: InputOf<I["params"]>;
}

export interface RouteDef<I extends RouteInput = RouteInput> {
  methods: readonly ApiMethod[];
  /** Segments after "api/", e.g. "business/:id"; matched without regard to letter case. */
  path: string;
  input?: I;
  handler(ctx: ApiContext, input: Input<I>): Promise<unknown>;
}

/** A route with its input's type worked out from its declaration. */
export const route = <I extends RouteInput>(def: RouteDef<I>): RouteDef => def as RouteDef;

export type Handler = (ctx: ApiContext) => Promise<unknown>;

interface Match {
  handler: Handler;
  params: Record<string, string>;
}

const NONE = Object.freeze({});

/** The handler that checks the declared input first; the checks are compiled here, once. */
function checkedHandler(def: RouteDef): Handler {
  const { body, query, params } = def.input ?? {};
  const checks = {
    body: body && new FieldCheck(body),
    query: query && new FieldCheck(query),
    params: params && new FieldCheck(params),
  };
  return (ctx) =>
    def.handler(ctx, {
      params: checks.params ? checks.params.read(ctx.params) : NONE,
      body: checks.body ? checks.body.read(ctx.body) : NONE,
      query: checks.query ? checks.query.read(ctx.body) : NONE,
    } as Input<RouteInput>);
}

export class ApiRouter {
  private readonly routes: { segments: string[]; def: RouteDef; handler: Handler }[] = [];

  /** Every route, in the order they were added. */
  list(): readonly RouteDef[] {
    return this.routes.map((route) => route.def);
  }

  add(...defs: RouteDef[]): this {
    for (const def of defs)
      this.routes.push({ segments: def.path.toLowerCase().split("/"), def, handler: checkedHandler(def) });
    return this;
  }

  /** The handler for a route text such as "business/50003/"; ApiError when none fits. */
  match(route: string, method: ApiMethod): Match {
    const parts = route.split("/").filter((part) => part !== "");
    let pathKnown = false;
    for (const { segments, def, handler } of this.routes) {
      const params = matchSegments(segments, parts);
      if (!params) continue;
      pathKnown = true;
      if (def.methods.includes(method)) return { handler, params };
    }
    if (pathKnown) throw refuse("method_not_allowed", `Metodo ${method} non consentito`);
    throw refuse("route_not_found");
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = parts[i];
    if (want.startsWith(":")) {
      // Fifteen digits at most keep the id below 2^53, so `Number` converts it exactly; the
      // parameter itself stays a string.
      if (!/^\d{1,15}$/.test(got)) return undefined;
      params[want.slice(1)] = got;
    } else if (want !== got.toLowerCase()) {
      return undefined;
    }
  }
  return params;
}
