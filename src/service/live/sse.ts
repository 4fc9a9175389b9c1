import type { FastifyReply, FastifyRequest } from "fastify";
import { HEARTBEAT_EVENT, HEARTBEAT_MS } from "../../shared/live-heartbeat.js";
import type { Holder, LiveLimits, UnsentBudget } from "./stream-limits.js";

/** How long a browser waits before it reconnects after a lost stream. */
const RETRY_MS = 1500;

/** A stream ended by the service, once what it sent has gone out, is cut after this. */
const END_GRACE_MS = 5000;

/**
 * One Server-Sent Events answer. It keeps the headers set before it (CORS) and sends a sign of
 * life now and then, so proxies and phones do not drop a quiet stream and the page can tell a
 * quiet stream from a dead one. A reader that does not read is not buffered for without end:
 * past `maxUnsentBytes`, or unable to write for `blockedMs`, the stream is cut and the browser
 * resumes from its last event.
 */
export class SseStream implements Holder {
  private readonly heartbeat: NodeJS.Timeout;
  private readonly watch: NodeJS.Timeout;
  private ended = false;
  private readonly closers = new Set<() => void>();
  /** When the socket last refused a write without draining since; 0 while it takes them. */
  private blockedSince = 0;

  constructor(
    request: FastifyRequest,
    reply: FastifyReply,
    private readonly limits: Pick<LiveLimits, "maxUnsentBytes" | "blockedMs">,
    private readonly budget: UnsentBudget,
  ) {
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
    this.watch = setInterval(() => this.checkBlocked(), Math.max(50, Math.floor(limits.blockedMs / 4)));
    this.watch.unref();
    this.raw.on("drain", () => {
      this.blockedSince = 0;
      this.budget.report(this);
    });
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

  /** What the socket has not taken yet, in bytes. */
  get unsent(): number {
    return this.ended ? 0 : this.raw.writableLength;
  }

  /** Ends the stream; what was written still goes out, for a few seconds at most. */
  close(): void {
    if (!this.finish()) return;
    this.raw.end();
    if (!this.raw.writableFinished) setTimeout(() => this.raw.destroy(), END_GRACE_MS).unref();
  }

  /** Ends the stream and its socket at once: for a reader that does not read. */
  abort(): void {
    if (this.finish()) this.raw.destroy();
  }

  private finish(): boolean {
    if (this.ended) return false;
    this.ended = true;
    clearInterval(this.heartbeat);
    clearInterval(this.watch);
    this.budget.forget(this);
    for (const closer of this.closers) closer();
    return true;
  }

  private write(text: string): void {
    if (this.ended) return;
    if (!this.raw.write(text) && this.blockedSince === 0) this.blockedSince = Date.now();
    if (this.raw.writableLength > this.limits.maxUnsentBytes) return this.abort();
    this.budget.report(this);
  }

  private checkBlocked(): void {
    if (this.blockedSince !== 0 && Date.now() - this.blockedSince >= this.limits.blockedMs) this.abort();
  }
}

/** Where the browser stopped: its Last-Event-ID header, or the query of a freshly opened stream. */
export function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers["last-event-id"];
  const query = (request.query as Record<string, unknown>).last_event_id;
  const raw = typeof header === "string" && header !== "" ? header : typeof query === "string" ? query : "";
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}
