import type { SlotStore } from "../db/store.js";

/**
 * How many password checks may run at once for one key (an e-mail address, a client address).
 * One person never needs many at once; a burst from one place would only fill the hash pool
 * for everybody else. Memory only, like the attempt counter.
 */
export class ConcurrencyGate {
  private readonly running = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** A release function, or undefined when the key is at its limit. */
  enter(key: string): (() => void) | undefined {
    const now = this.running.get(key) ?? 0;
    if (now >= this.limit) return undefined;
    this.running.set(key, now + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(key) ?? 1) - 1;
      if (left <= 0) this.running.delete(key);
      else this.running.set(key, left);
    };
  }
}

/** A hold longer than any password check: a place its dead instance never gave back frees then. */
export const SHARED_HOLD_MS = 30_000;

type Leave = () => Promise<void>;

/**
 * Both gates of a sign-in: per address signed into and per client address. With a shared slot
 * store (PostgreSQL) the caps hold across every instance of the database; without one (SQLite,
 * one process) they are kept in memory.
 */
export class SignInGates {
  private readonly perAccount: ConcurrencyGate;
  private readonly perClient: ConcurrencyGate;

  constructor(
    private readonly accountLimit = 2,
    private readonly clientLimit = 8,
    private readonly shared?: SlotStore,
  ) {
    this.perAccount = new ConcurrencyGate(accountLimit);
    this.perClient = new ConcurrencyGate(clientLimit);
  }

  /** A release function for both, or undefined when either is full. */
  async enter(client: string, account?: string): Promise<Leave | undefined> {
    const leaveClient = await this.take(`client:${client}`, this.perClient, this.clientLimit, client);
    if (!leaveClient) return undefined;
    if (account === undefined) return leaveClient;
    const leaveAccount = await this.take(`account:${account}`, this.perAccount, this.accountLimit, account);
    if (!leaveAccount) {
      await leaveClient();
      return undefined;
    }
    return async () => {
      await Promise.all([leaveAccount(), leaveClient()]);
    };
  }

  private async take(
    key: string,
    local: ConcurrencyGate,
    limit: number,
    localKey: string,
  ): Promise<Leave | undefined> {
    if (!this.shared) {
      const leave = local.enter(localKey);
      return leave && (async () => leave());
    }
    const shared = this.shared;
    const now = Date.now();
    const slot = await shared.take(key, limit, now + SHARED_HOLD_MS, now);
    if (slot === undefined) return undefined;
    let left = false;
    return async () => {
      if (left) return;
      left = true;
      // A place that cannot be given back (the database away) frees itself after its hold.
      await shared.give(key, slot).catch(() => undefined);
    };
  }
}
