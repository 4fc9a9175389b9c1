/*
 * Checks against a real database that sign-in places are counted across instances, not per
 * process. Two stores opened on the same folder stand in for two instances, each with its own
 * gates; without DATABASE_URL the whole group is skipped. The last test leaves the gates out and
 * drives the slots beneath them with explicit times.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { Store } from "../db/store.js";
import { tempDir, testStore } from "../test/harness.js";
import { SignInGates } from "./concurrent-sign-ins.js";

// Two stores on one database are two instances: each opens its own pool.
describe.skipIf(!process.env.DATABASE_URL)("password-check caps on several instances", () => {
  const stores: Store[] = [];
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });
  // The tests below rely on both caps: 2 places per account and 3 per client address.
  const instances = async () => {
    const folder = tempDir();
    const [first, second] = [await testStore(folder), await testStore(folder)];
    stores.push(first, second);
    return [first, second].map((store) => new SignInGates(2, 3, store.slots));
  };

  it("count the checks running on every instance against one cap", async () => {
    const [first, second] = await instances();
    const a1 = await first.enter("10.0.0.1", "anna@example.com");
    const a2 = await second.enter("10.0.0.2", "anna@example.com");
    expect([a1, a2].every(Boolean)).toBe(true);
    // The account's two places are taken, one on each instance.
    expect(await first.enter("10.0.0.3", "anna@example.com")).toBeUndefined();
    expect(await second.enter("10.0.0.3", "anna@example.com")).toBeUndefined();
    // The refused tries gave their client's place back.
    const others = await Promise.all([1, 2, 3].map(() => second.enter("10.0.0.3")));
    expect(others.every(Boolean)).toBe(true);
    expect(await first.enter("10.0.0.3")).toBeUndefined();
    // The second instance gives its place back, and the first can then hand it out for the same
    // account.
    await a2?.();
    const again = await first.enter("10.0.0.4", "anna@example.com");
    expect(again).toBeDefined();
    await Promise.all([a1, again, ...others].map((leave) => leave?.()));
  });

  it("never hands out more places than the cap to a burst from both instances", async () => {
    const [first, second] = await instances();
    // Twenty tries at once, ten per instance, from one address and no account: only the client cap
    // of 3 applies.
    const tries = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? first : second).enter("10.0.0.9")),
    );
    expect(tries.filter(Boolean)).toHaveLength(3);
    await Promise.all(tries.map((leave) => leave?.()));
    expect(await first.enter("10.0.0.9")).toBeDefined();
  });

  it("frees a place its instance never gave back once its hold is over", async () => {
    // Uses a store opened by the tests above, so it can't run alone.
    const [store] = stores;
    const slots = store.slots!;
    const now = Date.now();
    // With a cap of 1, the hold lasts until now + 1000: a try at now + 500 is refused, while one
    // at exactly now + 1000 gets place 0 again.
    expect(await slots.take("gone", 1, now + 1000, now)).toBe(0);
    expect(await slots.take("gone", 1, now + 1000, now + 500)).toBeUndefined();
    expect(await slots.take("gone", 1, now + 3000, now + 1000)).toBe(0);
  });
});
