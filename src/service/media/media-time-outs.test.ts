/*
 * Checks that a storage outage becomes a quick, definite error for the caller and that the service
 * recovers without a restart. The service reaches its local bucket through a TCP relay whose mode
 * the test switches while connections are open. Each case breaks the link, times one picture read
 * and one upload, then opens the link and reads the same picture again.
 */
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { call, pngDataAddress, registerUser, startService, type Running } from "../test/harness.js";
import { startLocalS3, type LocalS3 } from "../test/s3-server.js";

type Mode = "open" | "frozen" | "failing";

/**
 * A TCP relay in front of the local bucket: "frozen" holds every byte in both directions and
 * every new connection without a word, as a stopped store or a cut network does; "failing"
 * answers every request with a server error.
 */
async function relay(to: number): Promise<{ port: number; mode(next: Mode): void; close(): Promise<void> }> {
  let mode: Mode = "open";
  // Holds both ends of each relayed connection, because a mode change and the final close must
  // reach connections already open.
  const sockets = new Set<net.Socket>();
  const keep = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // Sockets are cut on purpose here, and an error event with no listener would be thrown and
    // stop the test run.
    socket.on("error", () => {});
  };
  const server = net.createServer((client) => {
    keep(client);
    if (mode === "failing") {
      // Requests are not parsed: each chunk that arrives is answered with a complete, empty 500.
      client.on("data", () =>
        client.write("HTTP/1.1 500 Internal Server Error\r\ncontent-length: 0\r\n\r\n"),
      );
      return;
    }
    // The client does get connected, but nothing is read or answered, so only its own time-out can
    // end the wait.
    if (mode === "frozen") return;
    const upstream = net.connect(to, "127.0.0.1");
    keep(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    // Piping passes on a normal end but not a destroyed socket, so each side takes the other down
    // explicitly.
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    mode(next) {
      // The previous mode is needed below: sockets accepted while failing have no upstream, so
      // they are destroyed on leaving that mode rather than resumed.
      const was = mode;
      mode = next;
      for (const socket of sockets) {
        if (next === "frozen") socket.pause();
        else if (next === "failing" || was === "failing") socket.destroy();
        else socket.resume();
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close calls back only once its connections have ended, so open ones are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

// Two tries of 500 ms each and the SDK's short pause between them, with room for a busy machine.
const WITHIN_MS = 4_000;

describe("a media store that does not answer", () => {
  let bucket: LocalS3;
  let link: Awaited<ReturnType<typeof relay>>;
  let running: Running;
  let cover: string;

  beforeAll(async () => {
    bucket = await startLocalS3();
    link = await relay(Number(new URL(bucket.env.S3_ENDPOINT ?? "").port));
    running = await startService(undefined, {
      ...bucket.env,
      S3_ENDPOINT: `http://127.0.0.1:${link.port}`,
      S3_TIMEOUT_MS: "500",
      S3_CONNECT_TIMEOUT_MS: "500",
    });
    cover = (await call(running.base, "GET", "business/50003")).body.data.cover as string;
    // A good read before any outage shows that the relay and the picture work, so later errors
    // come from the mode.
    expect((await fetch(cover)).status).toBe(200);
  });
  // Also runs after a failed test, so the next case does not start on a broken link.
  afterEach(() => link.mode("open"));
  afterAll(async () => {
    await running.service.close();
    await link.close();
    await bucket.close();
  });

  it.each([
    ["frozen", 503, "server_busy"],
    ["failing", 502, "media_unavailable"],
  ] as const)(
    "%s: a picture read and an upload answer %i %s within the time-out",
    async (mode, status, code) => {
      // Registered while the link is still open, so that only the read and the upload meet the
      // outage.
      const user = await registerUser(running.base);
      link.mode(mode);
      let asked = Date.now();
      // No If-None-Match is sent, so the route cannot answer 304 from the name alone and has to
      // ask the storage.
      const read = await fetch(cover);
      expect(Date.now() - asked).toBeLessThan(WITHIN_MS);
      expect(read.status).toBe(status);
      expect(await read.json()).toMatchObject({ status: "error", error: [code] });

      // The clock starts again, giving the upload its own full allowance.
      asked = Date.now();
      const upload = await call(
        running.base,
        "UPDATE",
        `users/${user.userId}`,
        { user_avatar: pngDataAddress },
        user.token,
      );
      expect(Date.now() - asked).toBeLessThan(WITHIN_MS);
      expect(upload.status).toBe(status);
      expect(upload.body).toMatchObject({ status: "error", error: [code] });

      link.mode("open");
      expect((await fetch(cover)).status).toBe(200);
    },
    30_000,
  );
});
