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

/** Both gates of a sign-in: per address signed into and per client address. */
export class SignInGates {
  private readonly perAccount: ConcurrencyGate;
  private readonly perClient: ConcurrencyGate;

  constructor(perAccount = 2, perClient = 8) {
    this.perAccount = new ConcurrencyGate(perAccount);
    this.perClient = new ConcurrencyGate(perClient);
  }

  /** A release function for both, or undefined when either is full. */
  enter(client: string, account?: string): (() => void) | undefined {
    const leaveClient = this.perClient.enter(client);
    if (!leaveClient) return undefined;
    if (account === undefined) return leaveClient;
    const leaveAccount = this.perAccount.enter(account);
    if (!leaveAccount) {
      leaveClient();
      return undefined;
    }
    return () => {
      leaveAccount();
      leaveClient();
    };
  }
}
