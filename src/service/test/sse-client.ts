/**
 * Reads a server-sent event stream over `fetch` and lets a test wait until enough events have
 * arrived. `open` returns once the answer's head is there, while `read` goes on in the background,
 * cuts the text into blocks and hands each to `parse`. Every stored event, and the end of the
 * stream, wakes the loops sleeping in `waitFor`, which then check the shared `events` and `done`
 * again.
 */
export interface SseEvent {
  id: number;
  event: string;
  // Event payloads are loosely typed: tests read what they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/** A live stream read the way a browser's EventSource reads it, with a wait for a condition. */
export class SseClient {
  readonly events: SseEvent[] = [];
  status = 0;
  private readonly controller = new AbortController();
  private readonly waiters = new Set<() => void>();
  private done = false;
  private ended!: () => void;
  /** Settles once the stream ended: closed by either side, or never opened. */
  readonly finished = new Promise<void>((resolve) => (this.ended = resolve));

  static async open(url: string, lastEventId?: number): Promise<SseClient> {
    const client = new SseClient();
    const headers: Record<string, string> = { accept: "text/event-stream" };
    if (lastEventId !== undefined) headers["last-event-id"] = String(lastEventId);
    const response = await fetch(url, { headers, signal: client.controller.signal });
    client.status = response.status;
    // Not awaited, since the stream may stay open for as long as the test runs. A refused stream
    // is marked as ended at once, so `finished` settles and `waitFor` fails without sitting out
    // its time-out.
    if (response.ok && response.body) void client.read(response.body);
    else {
      client.done = true;
      client.ended();
    }
    return client;
  }

  /** Resolves once `count` events arrived; fails after the time-out. */
  async waitFor(count: number, timeoutMs = 10_000): Promise<SseEvent[]> {
    // One deadline for the whole wait: each wake-up sleeps only for what is left, so a trickle of
    // events cannot stretch it.
    const deadline = Date.now() + timeoutMs;
    while (this.events.length < count) {
      if (this.done) throw new Error(`stream ended after ${this.events.length} of ${count} events`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`only ${this.events.length} of ${count} events arrived`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events.slice(0, count);
  }

  close(): void {
    this.controller.abort();
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = "";
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // With `stream: true` a character split between two chunks is held back until its
        // remaining bytes come.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf("\n\n")) >= 0) {
          this.parse(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch {
      // Aborted by close().
    } finally {
      this.done = true;
      this.ended();
      this.wake();
    }
  }

  private parse(block: string): void {
    const fields: Record<string, string> = {};
    for (const line of block.split("\n")) {
      if (line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      // Cuts at the first colon only, so the colons inside a JSON payload stay in the value.
      if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
    }
    if (fields.data === undefined) return;
    this.events.push({
      id: Number(fields.id),
      event: fields.event ?? "message",
      data: JSON.parse(fields.data),
    });
    this.wake();
  }

  private wake(): void {
    // Waiters only resolve promises, so a loop that still lacks events registers again after the
    // set was cleared, not during this pass.
    for (const waiter of [...this.waiters]) waiter();
    this.waiters.clear();
  }
}
