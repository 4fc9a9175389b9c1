import type { FastifyInstance } from "fastify";
import type { Services } from "../context.js";

/** How long each part may take to answer before it counts as down. */
const WAIT_MS = 2000;

type Part = "ok" | "down";

/**
 * One check at a time per part: a slow part is asked once however often the proxy polls, and
 * each answer waits for it at most WAIT_MS.
 */
function boundedCheck(check: () => Promise<boolean>): () => Promise<Part> {
  let pending: Promise<boolean> | undefined;
  return async () => {
    pending ??= check()
      .catch(() => false)
      .finally(() => (pending = undefined));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((done) => (timer = setTimeout(() => done(false), WAIT_MS)));
    try {
      return (await Promise.race([pending, late])) ? "ok" : "down";
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * For the reverse proxy and the operator: `/healthz` answers 200 while the database, the media
 * storage and (on PostgreSQL) the link that carries live updates between instances all answer,
 * else 503, each part named in the JSON, so no customer is sent to an instance that cannot
 * serve them.
 */
export function registerHealth(app: FastifyInstance, services: Services): void {
  const { store, hub, media } = services;
  const database = boundedCheck(async () => (await store.state.get("seeded"), true));
  const storage = boundedCheck(async () => (await media.backend.check()) === undefined);
  app.get("/healthz", async (_request, reply) => {
    const [databasePart, mediaPart] = await Promise.all([database(), storage()]);
    const parts: Record<string, Part> = { database: databasePart, media: mediaPart };
    if (store.broadcast) parts.live = hub.live ? "ok" : "down";
    const healthy = Object.values(parts).every((part) => part === "ok");
    return reply
      .code(healthy ? 200 : 503)
      .header("cache-control", "no-store")
      .send({ status: healthy ? "ok" : "down", ...parts });
  });
}
