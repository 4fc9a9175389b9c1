import type { Broadcast } from "../store.js";
import type { Client, Pool } from "./pool.js";

const CHANNEL = /^[a-z_]{1,40}$/;

export interface ListenTiming {
  /** The first wait before connecting again; each failure doubles it up to `retryCapMs`. */
  retryMs: number;
  retryCapMs: number;
  /** How often the listening connection is asked whether it still answers, and for how long. */
  checkMs: number;
  checkTimeoutMs: number;
  /** 0 ≤ n < 1: spreads the waits so instances do not all reconnect at once. */
  random: () => number;
}

const TIMING: ListenTiming = {
  retryMs: 250,
  retryCapMs: 10_000,
  checkMs: 5000,
  checkTimeoutMs: 3000,
  random: Math.random,
};

/** What listening needs of the pool: a connection of its own, and queries for NOTIFY. */
export type ListenPool = Pick<Pool, "connect" | "query">;

/**
 * LISTEN/NOTIFY over one connection kept for listening. A connection that drops, errs or stops
 * answering its check is replaced, with capped, jittered back-off, for as long as it takes; the
 * link's listeners hear it go down and come back up (notes sent meanwhile were missed).
 */
export function postgresBroadcast(
  pool: ListenPool,
  timing: Partial<ListenTiming> = {},
): Broadcast & { close(): Promise<void> } {
  const { retryMs, retryCapMs, checkMs, checkTimeoutMs, random } = { ...TIMING, ...timing };
  const listeners = new Map<string, ((payload: string) => void)[]>();
  const linkListeners = new Set<(listening: boolean) => void>();
  let client: Client | undefined;
  let dropClient = () => {};
  let connecting: Promise<void> | undefined;
  let failures = 0;
  let retry: NodeJS.Timeout | undefined;
  let check: NodeJS.Timeout | undefined;
  let closed = false;

  const hear = (channel: string, payload: string) => {
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener(payload);
      } catch {
        // One listener's fault must not keep the note from the others.
      }
    }
  };
  const tell = (listening: boolean) => {
    for (const listener of [...linkListeners]) {
      try {
        listener(listening);
      } catch {
        // As above.
      }
    }
  };

  const schedule = () => {
    if (closed || retry) return;
    const ceiling = Math.min(retryCapMs, retryMs * 2 ** Math.min(failures, 30));
    retry = setTimeout(
      () => {
        retry = undefined;
        void connect();
      },
      ceiling / 2 + (random() * ceiling) / 2,
    );
    retry.unref();
  };

  /** The listening connection is gone: say so once, and connect again. */
  const lost = (gone: Client) => {
    if (client !== gone) return;
    client = undefined;
    clearInterval(check);
    tell(false);
    schedule();
  };

  const watch = (mine: Client, drop: () => void) => {
    let asking = false;
    check = setInterval(() => {
      if (asking) return;
      asking = true;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error("listen: no answer")), checkTimeoutMs);
      });
      Promise.race([mine.query("SELECT 1"), late])
        .catch(() => {
          drop();
          lost(mine);
        })
        .finally(() => {
          clearTimeout(timer);
          asking = false;
        });
    }, checkMs);
    check.unref();
  };

  const connect = (): Promise<void> => {
    if (closed || client) return Promise.resolve();
    connecting ??= (async () => {
      let drop = () => {};
      try {
        const mine = await pool.connect();
        let released = false;
        drop = () => {
          if (released) return;
          released = true;
          // Destroyed, never handed to another query.
          mine.release(true);
        };
        const gone = () => {
          drop();
          lost(mine);
        };
        mine.on("notification", (message) => hear(message.channel, message.payload ?? ""));
        mine.on("error", gone);
        mine.on("end", gone);
        for (const channel of listeners.keys()) await mine.query(`LISTEN ${channel}`);
        if (closed) return drop();
        client = mine;
        dropClient = drop;
        failures = 0;
        watch(mine, drop);
        tell(true);
      } catch {
        drop();
        failures += 1;
        schedule();
      } finally {
        connecting = undefined;
      }
    })();
    return connecting;
  };

  // Notes published in the same turn of the event loop go out in one statement: a burst of
  // orders costs one round trip, not one each.
  let outgoing: { channels: string[]; payloads: string[]; sent: Promise<void> } | undefined;
  const send = (channel: string, payload: string): Promise<void> => {
    if (!outgoing) {
      const batch = { channels: [] as string[], payloads: [] as string[], sent: Promise.resolve() };
      batch.sent = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        outgoing = undefined;
        await pool.query("SELECT pg_notify(c, p) FROM unnest($1::text[], $2::text[]) AS n(c, p)", [
          batch.channels,
          batch.payloads,
        ]);
      });
      outgoing = batch;
    }
    outgoing.channels.push(channel);
    outgoing.payloads.push(payload);
    return outgoing.sent;
  };

  return {
    async publish(channel, payload) {
      if (!CHANNEL.test(channel)) throw new Error(`broadcast: bad channel ${channel}`);
      await send(channel, payload);
    },
    async subscribe(channel, listener) {
      if (!CHANNEL.test(channel)) throw new Error(`broadcast: bad channel ${channel}`);
      const known = listeners.has(channel);
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      if (!client) return connect();
      const mine = client;
      if (!known) await mine.query(`LISTEN ${channel}`).catch(() => lost(mine));
    },
    get listening() {
      return client !== undefined;
    },
    onLink(listener) {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(check);
      client = undefined;
      dropClient();
    },
  };
}
