import { SseClient, type SseEvent } from "./sse-client.js";

/** How long the screen waits before it opens its stream again, as a browser does. */
const RETRY_MS = 200;

/**
 * A manager's screen as the app keeps it: its stream opened again from the last id it received
 * whenever the stream ends or is refused, with a fresh address (a new ticket) each time.
 */
export class LiveScreen {
  private readonly parts: SseClient[] = [];
  private current: SseClient | undefined;
  private stopped = false;
  /** How many times the service ended the stream, and refused to open it. */
  ends = 0;
  refusals = 0;
  private opened!: () => void;
  /** Settles once the stream was first open. */
  readonly ready = new Promise<void>((resolve) => (this.opened = resolve));

  /** `after`: the last event already shown, where the stream starts. */
  constructor(
    private readonly address: () => Promise<string>,
    private readonly after: number,
  ) {
    void this.run();
  }

  /** Every event received, over every connection, in the order received. */
  get events(): SseEvent[] {
    return this.parts.flatMap((part) => part.events);
  }

  lastId(): number {
    return this.events.at(-1)?.id ?? this.after;
  }

  /** Drops the connection; it is opened again from the last id, as after a lost signal. */
  reopen(): void {
    this.current?.close();
  }

  stop(): void {
    this.stopped = true;
    this.current?.close();
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      const client = await this.address().then(
        (url) => SseClient.open(url, this.lastId()),
        () => undefined,
      );
      if (client?.status === 200) {
        this.current = client;
        this.parts.push(client);
        this.opened();
        if (this.stopped) client.close();
        await client.finished;
        if (!this.stopped && client === this.current) this.ends += 1;
      } else this.refusals += 1;
      if (!this.stopped) await new Promise((retry) => setTimeout(retry, RETRY_MS));
    }
  }
}

/** What a screen got wrong about the orders it should show: missed, shown twice, out of order. */
export function deliveryFaults(events: readonly SseEvent[], expected: Iterable<number>) {
  const times = new Map<number, number>();
  let backwards = 0;
  events.forEach((event, index) => {
    if (index > 0 && event.id <= events[index - 1].id) backwards += 1;
    if (event.data.state !== "nuovo") return;
    const orderId = event.data.order.order_id as number;
    times.set(orderId, (times.get(orderId) ?? 0) + 1);
  });
  const wanted = new Set(expected);
  return {
    missing: [...wanted].filter((id) => !times.has(id)),
    twice: [...times].filter(([, count]) => count > 1).map(([id]) => id),
    unexpected: [...times.keys()].filter((id) => !wanted.has(id)),
    backwards,
  };
}
