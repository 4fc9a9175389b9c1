import { pathToRegexp, type RouteKey } from "./path-to-regexp.js";

/** A route handler: the captured values in pattern order, the route as `this`; false declines. */
export type RouteHandler = (this: MyRouterRoute, ...values: (string | undefined)[]) => unknown;

/** Paths longer than this match no route: matching stays fast whatever the pattern. */
export const MAX_PATH_LENGTH = 2048;

function decodeValue(raw: string, path: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new URIError(`MyRouter: "${raw}" in "${path}" is not a valid percent-encoded value`);
  }
}

/** "/:" + name, not followed by more name characters (so "/:id" leaves "/:idx" alone). */
const paramAt = (name: string): RegExp => new RegExp(`(^|/):${name}(?![A-Za-z0-9_])`);

export class MyRouterRoute {
  name: string | undefined;
  readonly path: string;
  readonly keys: RouteKey[] = [];
  readonly fns: RouteHandler[] = [];
  readonly params: Record<string, string | undefined> = {};
  readonly regex: RegExp;

  constructor(path: string, name?: string) {
    this.path = path;
    this.name = name || undefined;
    this.regex = pathToRegexp(path, this.keys, false, false);
  }

  addHandler(handler: RouteHandler): void {
    this.fns.push(handler);
  }

  removeHandler(handler: RouteHandler): void {
    const at = this.fns.indexOf(handler);
    if (at >= 0) this.fns.splice(at, 1);
  }

  /** Appends the captured values (decoded; absent for a group left out) and records the named ones. */
  match(path: string, values: (string | undefined)[]): boolean {
    if (path.length > MAX_PATH_LENGTH) return false;
    const found = this.regex.exec(path);
    if (!found) return false;
    for (let i = 1; i < found.length; i++) {
      const value = found[i] === undefined ? undefined : decodeValue(found[i], path);
      values.push(value);
      const key = this.keys[i - 1];
      if (key) this.params[key.name] = value;
    }
    return true;
  }

  /** Runs the first handler only; no handler counts as taken. */
  run(values: (string | undefined)[]): boolean {
    const handler = this.fns[0];
    if (!handler) return true;
    return handler.apply(this, values) !== false;
  }

  /** The address of this route for the given parameters (no "#"). */
  toURL(params?: Record<string, unknown> | null): string {
    let url = this.path.replace(/\$/g, "");
    for (const [name, value] of Object.entries(params ?? {})) {
      if (!/^[A-Za-z0-9_]+$/.test(name)) continue;
      url = url.replace(
        paramAt(name),
        (_whole, lead: string) => `${lead}${encodeURIComponent(String(value))}`,
      );
    }
    url = url.replace(/\/:.*\?/, "/").replace(/\?/g, "");
    if (url.includes(":")) throw new Error(`missing parameters for url: ${url}`);
    return url;
  }
}
