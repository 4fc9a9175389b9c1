import type { ThrottleStore } from "../db/store.js";

/**
 * Counts failed sign-ins per key in the database, so passwords cannot be guessed at speed and
 * every instance of the service counts the same failures. A window of `windowMs` starts at
 * the first failure; `limit` failures in it block the key until it ends; a success clears it.
 */
export class AttemptLimiter {
  constructor(
    private readonly throttles: ThrottleStore,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async blocked(key: string, now = Date.now()): Promise<boolean> {
    return (await this.throttles.count(this.name(key), this.windowMs, now)) >= this.limit;
  }

  async fail(key: string, now = Date.now()): Promise<void> {
    await this.throttles.hit(this.name(key), this.limit, this.windowMs, now);
  }

  async clear(key: string): Promise<void> {
    await this.throttles.clear(this.name(key));
  }

  private name(key: string): string {
    return `sign-in:${key}`;
  }
}
