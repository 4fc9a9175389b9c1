import { SOLD_OUT_EVENT, type SoldOutView } from "../../shared/sold-out.js";
import type { SseStream } from "./sse.js";

/** `orderId` 0 in a hub note: the business's menu changed (a dish sold out or back). */
export const MENU_NOTE = 0;

interface Feed {
  /** Each stream with the state it was last sent. */
  streams: Map<SseStream, string>;
  running: boolean;
  again: boolean;
}

/**
 * The sold-out dishes of each business, for the guests' open menus. Each business's state is
 * read once per change, however many guests follow it, and sent as a whole (a stream that
 * missed a change needs only the latest): on opening, and whenever the menu changed.
 */
export class SoldOutFeeds {
  private readonly feeds = new Map<number, Feed>();
  private sequence = 0;

  constructor(private readonly read: (businessId: number) => Promise<string[] | undefined>) {}

  /** Adds a stream; answers the function that wakes its business's feed. */
  join(businessId: number, stream: SseStream): () => void {
    let feed = this.feeds.get(businessId);
    if (!feed) this.feeds.set(businessId, (feed = { streams: new Map(), running: false, again: false }));
    feed.streams.set(stream, "");
    const joined = feed;
    stream.onClose(() => {
      joined.streams.delete(stream);
      if (joined.streams.size === 0 && this.feeds.get(businessId) === joined) this.feeds.delete(businessId);
    });
    return () => void this.run(businessId, joined);
  }

  private async run(businessId: number, feed: Feed): Promise<void> {
    if (feed.running) {
      feed.again = true;
      return;
    }
    feed.running = true;
    try {
      do {
        feed.again = false;
        const ids = await this.read(businessId);
        if (ids === undefined) {
          for (const stream of [...feed.streams.keys()]) stream.close();
          return;
        }
        const view: SoldOutView = { business_id: businessId, sold_out: ids };
        const text = JSON.stringify(view);
        this.sequence += 1;
        for (const [stream, sent] of feed.streams) {
          if (stream.closed || sent === text) continue;
          stream.send(this.sequence, SOLD_OUT_EVENT, view);
          feed.streams.set(stream, text);
        }
      } while (feed.again && feed.streams.size > 0);
    } catch {
      // The browsers reconnect and are sent the state afresh.
      for (const stream of [...feed.streams.keys()]) stream.close();
    } finally {
      feed.running = false;
    }
  }
}
