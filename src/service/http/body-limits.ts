import { refuse } from "../errors/catalogue.js";
import { ApiError } from "../errors/api-error.js";

/**
 * How much a request may send, per route. Small by default, so a hostile body is refused
 * before it costs anything; larger only where the app sends pictures or a whole menu, and
 * only to the caller that route is for (a nobody never gets past the default, nor a signed-in
 * caller on a business they do not manage).
 */
export interface BodyLimits {
  /** Bytes of the body (form, JSON, or the fields of a multipart body). */
  bytes: number;
  /** Fields, counting every key and list element at any depth. */
  keys: number;
  /** Levels of nesting below the body ("a[b][c]" is 2). */
  depth: number;
  /** Files a multipart body may carry; 0 refuses any. */
  files: number;
  /** Bytes of one file, and of all files of the request. */
  fileBytes: number;
  requestFileBytes: number;
}

export const DEFAULT_LIMITS: BodyLimits = {
  bytes: 64 * 1024,
  keys: 1000,
  depth: 5,
  files: 0,
  fileBytes: 0,
  requestFileBytes: 0,
};

const MIB = 1024 * 1024;

/** Who is given a route's larger limits: any signed-in caller, the account itself, the business's managers. */
export type LimitsGrant = "user" | "self" | "manager";

interface RouteLimits {
  /** Route path pattern after "api/", its first group the ":id". */
  path: RegExp;
  limits: Partial<BodyLimits>;
  grant: LimitsGrant;
}

// The picture fields are data addresses of up to 5 MiB (base64: 4/3 of it, plus the rest).
const ROUTES: RouteLimits[] = [
  // The menu save: the whole menu with its pictures.
  { path: /^business\/(\d+)$/, limits: { bytes: 24 * MIB, keys: 50_000, depth: 10 }, grant: "manager" },
  // Registration of a business: logo and cover.
  { path: /^business$/, limits: { bytes: 16 * MIB, keys: 2000, depth: 6 }, grant: "user" },
  // The profile: the avatar.
  { path: /^users\/(\d+)$/, limits: { bytes: 8 * MIB }, grant: "self" },
  // Chat attachments, streamed to disk.
  {
    path: /^chat\/send$/,
    limits: { files: 5, fileBytes: 10 * MIB, requestFileBytes: 20 * MIB },
    grant: "user",
  },
];

/** What one user may upload in a day (UTC), over all requests. */
export const DAILY_UPLOAD_BYTES = 100 * MIB;

export interface LargerLimits {
  limits: BodyLimits;
  grant: LimitsGrant;
  /** The account or business the route names. */
  id: number | undefined;
}

/**
 * The larger limits a route path such as "business/50003/" offers (letter case and end slashes
 * ignored), and to whom; undefined where every caller has the default.
 */
export function largerLimitsOf(routePath: string): LargerLimits | undefined {
  const path = routePath.toLowerCase().replace(/\/+$/, "");
  for (const route of ROUTES) {
    const match = route.path.exec(path);
    if (!match) continue;
    const id = match[1] === undefined ? undefined : Number(match[1]);
    return { limits: { ...DEFAULT_LIMITS, ...route.limits }, grant: route.grant, id };
  }
  return undefined;
}

/** The upper bound over every route: what the HTTP layer may ever read. */
export const MAX_BODY_BYTES = Math.max(
  ...ROUTES.map((route) => route.limits.bytes ?? 0),
  DEFAULT_LIMITS.bytes,
);

export const tooLarge = (): ApiError => refuse("body_too_large", "Dati inviati troppo grandi");
export const notReadable = (): ApiError => refuse("body_not_valid", "Dati inviati non leggibili");

/** Walks a decoded body (a JSON body, say) and refuses one past the key or depth limit. */
export function checkShape(value: unknown, limits: BodyLimits): void {
  let keys = 0;
  const walk = (node: unknown, depth: number): void => {
    if (node === null || typeof node !== "object") return;
    if (depth > limits.depth) throw notReadable();
    const children = Array.isArray(node) ? node : Object.values(node);
    keys += children.length;
    if (keys > limits.keys) throw tooLarge();
    for (const child of children) walk(child, depth + 1);
  };
  walk(value, 0);
}
