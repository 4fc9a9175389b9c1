import type { Broadcast } from "../store.js";
import type { Client, Pool } from "./pool.js";

const CHANNEL = /^[a-z_]{1,40}$/;

/**
 * LISTEN/NOTIFY over one connection kept for listening. When that connection drops, a new one
 * listens again and every listener hears "" once, meaning "notes may have been missed".
 */
export function postgresBroadcast(pool: Pool): Broadcast & { close(): Promise<void> } {
  const listeners = new Map<string, ((payload: string) => void)[]>();
  let client: Client | undefined;
  let connecting: Promise<Client> | undefined;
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

  async function connect(): Promise<Client> {
    const fresh = await pool.connect();
    fresh.on("notification", (message) => hear(message.channel, message.payload ?? ""));
    fresh.on("error", () => {
      fresh.release(true);
      if (client === fresh) client = undefined;
      connecting = undefined;
      if (closed) return;
      // Reconnect in the background and tell everyone that notes may be lost.
      void listen().then(
        () => {
          for (const channel of listeners.keys()) hear(channel, "");
        },
        () => {},
      );
    });
    for (const channel of listeners.keys()) await fresh.query(`LISTEN ${channel}`);
    client = fresh;
    return fresh;
  }

  const listen = (): Promise<Client> => {
    if (client) return Promise.resolve(client);
    connecting ??= connect().finally(() => {
      if (!client) connecting = undefined;
    });
    return connecting;
  };

  return {
    async publish(channel, payload) {
      if (!CHANNEL.test(channel)) throw new Error(`broadcast: bad channel ${channel}`);
      await pool.query("SELECT pg_notify($1, $2)", [channel, payload]);
    },
    async subscribe(channel, listener) {
      if (!CHANNEL.test(channel)) throw new Error(`broadcast: bad channel ${channel}`);
      const known = listeners.has(channel);
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      const listening = await listen();
      if (!known) await listening.query(`LISTEN ${channel}`);
    },
    async close() {
      closed = true;
      const current = client;
      client = undefined;
      current?.release();
    },
  };
}
