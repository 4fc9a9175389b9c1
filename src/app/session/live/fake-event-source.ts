import { liveDeps } from "./live-connection.js";

/** An EventSource stand-in for tests: the sources opened are listed, events are sent by hand. */
export class FakeEventSource extends EventTarget {
  static made: FakeEventSource[] = [];
  readyState = 0;
  closed = false;

  constructor(readonly url: string) {
    super();
    FakeEventSource.made.push(this);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  /** An event as the service sends it: `data` as JSON. */
  emit(name: string, data?: unknown): void {
    this.dispatchEvent(
      new MessageEvent(name, { data: data === undefined ? undefined : JSON.stringify(data) }),
    );
  }

  /** The browser retries by itself (CONNECTING) or has given up (CLOSED). */
  fail(state: 0 | 2): void {
    this.readyState = state;
    this.emit("error");
  }

  /** Puts the stand-in in the page's place, the list emptied; answers the undoing. */
  static install(): () => void {
    const original = liveDeps.EventSource;
    FakeEventSource.made = [];
    liveDeps.EventSource = FakeEventSource as unknown as typeof EventSource;
    return () => {
      liveDeps.EventSource = original;
    };
  }
}
