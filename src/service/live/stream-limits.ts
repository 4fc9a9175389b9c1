import { refuse } from "../errors/catalogue.js";

/**
 * How many live streams one instance keeps open, and how much unsent data they may hold. A
 * stream costs a socket and, while its reader does not read, memory: without these a few
 * clients that stop reading can take the process's memory.
 */
export interface LiveLimits {
  /** Streams open on one ticket (or one order's follow token). */
  perTicket: number;
  /** Streams of one account, over all its tickets (its devices and tabs). */
  perAccount: number;
  /** Streams from one client address: a restaurant's staff and guests share one Wi-Fi. */
  perAddress: number;
  /** Streams of this instance. */
  total: number;
  /** A stream whose unsent data passes this is ended (the browser resumes from its last event). */
  maxUnsentBytes: number;
  /** Unsent data of every stream together; past it, the streams holding most are ended first. */
  unsentBudgetBytes: number;
  /** A stream that could not write for this long is ended. */
  blockedMs: number;
  /** How often the streams' sign-ins are looked at (one ended through another instance). */
  sessionCheckMs: number;
}

export const LIVE_LIMITS: LiveLimits = {
  perTicket: 5,
  perAccount: 10,
  perAddress: 250,
  total: 2000,
  maxUnsentBytes: 1024 * 1024,
  unsentBudgetBytes: 32 * 1024 * 1024,
  blockedMs: 30_000,
  sessionCheckMs: 15_000,
};

const TOO_MANY =
  "Troppe connessioni in diretta aperte: chiudi le altre schede o gli altri dispositivi e riprova";
const FULL = "Troppe connessioni in diretta su questo server, riprova tra poco";

export interface StreamKeys {
  ticket: string;
  /** 0 for a guest following an order. */
  userId: number;
  address: string;
}

/** Counts the open streams by ticket, account and address; admitting one answers its release. */
export class StreamCounts {
  private readonly counts = new Map<string, number>();
  private open = 0;

  constructor(private readonly limits: LiveLimits) {}

  /** Throws the refusal (429 `too_many_streams`, or 503 `server_busy` when the instance is full). */
  admit(keys: StreamKeys): () => void {
    if (this.open >= this.limits.total) throw refuse("server_busy", FULL);
    const names: [string, number][] = [
      [`t:${keys.ticket}`, this.limits.perTicket],
      [`a:${keys.address}`, this.limits.perAddress],
    ];
    if (keys.userId) names.push([`u:${keys.userId}`, this.limits.perAccount]);
    for (const [name, limit] of names)
      if ((this.counts.get(name) ?? 0) >= limit) throw refuse("too_many_streams", TOO_MANY);
    for (const [name] of names) this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.open += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open -= 1;
      for (const [name] of names) {
        const left = (this.counts.get(name) ?? 1) - 1;
        if (left > 0) this.counts.set(name, left);
        else this.counts.delete(name);
      }
    };
  }

  get size(): number {
    return this.open;
  }
}

/** What the unsent-data budget needs of a stream. */
export interface Holder {
  readonly unsent: number;
  /** Ends the stream and its socket at once, dropping what it could not send. */
  abort(): void;
}

/**
 * The unsent data of every stream of the instance. A stream reports what it holds after each
 * write; when the sum passes the budget, the streams holding most are ended until it fits.
 */
export class UnsentBudget {
  private readonly held = new Map<Holder, number>();
  private sum = 0;

  constructor(private readonly budget: number) {}

  report(holder: Holder): void {
    const before = this.held.get(holder) ?? 0;
    const now = holder.unsent;
    this.sum += now - before;
    if (now > 0) this.held.set(holder, now);
    else this.held.delete(holder);
    if (this.sum <= this.budget) return;
    const largest = [...this.held].sort((a, b) => b[1] - a[1]);
    for (const [stream] of largest) {
      if (this.sum <= this.budget) break;
      stream.abort();
      this.forget(stream);
    }
  }

  forget(holder: Holder): void {
    this.sum -= this.held.get(holder) ?? 0;
    this.held.delete(holder);
  }

  get total(): number {
    return this.sum;
  }
}
