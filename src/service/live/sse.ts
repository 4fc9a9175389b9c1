import type { FastifyReply, FastifyRequest } from "fastify";
import { HEARTBEAT_EVENT, HEARTBEAT_MS } from "../../shared/live-heartbeat.js";

/** How long a browser waits before it reconnects after a lost stream. */
const RETRY_MS = 1500;

/**
 * One Server-Sent Events answer. It keeps the headers set before it (CORS) and sends a sign of
 * life now and then, so proxies and phones do not drop a quiet stream and the page can tell a
 * quiet stream from a dead one.
 */
export class SseStream {
  private readonly heartbeat: NodeJS.Timeout;
  private ended = false;
  private readonly closers = new Set<() => void>();

  constructor(request: FastifyRequest, reply: FastifyReply) {
    reply.hijack();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = String(value);
    }
    reply.raw.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    reply.raw.write(`retry: ${RETRY_MS}\n\n`);
    this.raw = reply.raw;
    this.heartbeat = setInterval(() => this.write(`event: ${HEARTBEAT_EVENT}\ndata:\n\n`), HEARTBEAT_MS);
    this.heartbeat.unref();
    request.raw.on("close", () => this.close());
  }

  private readonly raw: FastifyReply["raw"];

  get closed(): boolean {
    return this.ended;
  }

  /** An event with its id, so a reconnecting browser says where it stopped (Last-Event-ID). */
  send(id: number, event: string, data: unknown): void {
    this.write(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  onClose(closer: () => void): void {
    this.closers.add(closer);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.heartbeat);
    for (const closer of this.closers) closer();
    this.raw.end();
  }

  private write(text: string): void {
    if (!this.ended) this.raw.write(text);
  }
}

/** Where the browser stopped: its Last-Event-ID header, or the query of a freshly opened stream. */
export function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers["last-event-id"];
  const query = (request.query as Record<string, unknown>).last_event_id;
  const raw = typeof header === "string" && header !== "" ? header : typeof query === "string" ? query : "";
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}
