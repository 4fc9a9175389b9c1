import type { FastifyInstance } from "fastify";
import type { Store } from "../db/store.js";

const DATABASE_WAIT_MS = 2000;

/**
 * For the reverse proxy: `/healthz` answers 200 only when the database answers within two
 * seconds, else 503, so the proxy sends no customer to an instance that cannot serve them.
 */
export function registerHealth(app: FastifyInstance, store: Store): void {
  app.get("/healthz", async (_request, reply) => {
    reply.header("cache-control", "no-store").type("text/plain; charset=utf-8");
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("database too slow")), DATABASE_WAIT_MS);
    });
    try {
      await Promise.race([store.state.get("seeded"), late]);
      return reply.code(200).send("ok");
    } catch {
      return reply.code(503).send("database not answering");
    } finally {
      clearTimeout(timer);
    }
  });
}
