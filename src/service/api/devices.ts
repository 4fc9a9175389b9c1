/*
 * Lets users see where they are signed in and end one of those sessions. Both handlers take the
 * user id from the signed-in caller, never from the request, and pass it to the store with the
 * session.
 */
import { refuse } from "../errors/catalogue.js";
import { tokenHash } from "../auth/tokens.js";
import { requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { sessionsEnded } from "../auth/session-ends.js";

/** The caller's signed-in devices, the asking one marked `current`. */
async function list(ctx: ApiContext) {
  const user = requireUser(ctx);
  // The hash of the asking token is what lets the store mark one row as current.
  const rows = await ctx.services.store.sessions.list(user.userId, tokenHash(ctx.token ?? ""));
  return rows.map((row) => ({
    id: row.id,
    device: row.device,
    agent: row.agent,
    created_at: row.createdAt,
    last_used_at: row.lastUsedAt,
    current: row.current,
  }));
}

/** Ends one of the caller's own sessions; anyone else's id is not found. */
async function end(ctx: ApiContext) {
  const user = requireUser(ctx);
  const sessionId = Number(ctx.params.id);
  if (!(await ctx.services.store.sessions.revokeById(user.userId, sessionId))) {
    throw refuse("session_not_found");
  }
  // Announced only after the store confirms the revocation, so an unknown id announces nothing.
  sessionsEnded(ctx.services.store, { sessionId });
  return true;
}

export const deviceRoutes: RouteDef[] = [
  { methods: ["GET"], path: "users/sessions", handler: list },
  { methods: ["POST", "DELETE"], path: "users/sessions/:id", handler: end },
];
