import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publish, published } from "../registry/published.js";
import { lazyFunction, lazyMembers, lazyObject, onDemand } from "./on-demand.js";

/** The real module behind the stand-ins: it records what reached it. */
const calls: unknown[][] = [];
const real = {
  greet(this: unknown, name: string, times: number): string {
    calls.push([this, name, times]);
    return `${name}×${times}`;
  },
  stop(): void {
    calls.push(["stop"]);
  },
};

/** A fake `RJS`: answers the module a task later, or fails while `failing` is set. */
let failing = false;
const rjs = vi.fn((_path: string, ready?: (value: unknown) => void, failed?: (error: unknown) => void) => {
  // `failing` is read when the timer fires, not when the load is asked for, so a test must await
  // the outcome before changing it.
  setTimeout(() => (failing ? failed?.(new Error("offline")) : ready?.(real)), 0);
});

beforeEach(() => {
  calls.length = 0;
  failing = false;
  rjs.mockClear();
  // `onDemand` looks up `globalThis.RJS` only when a load starts, so the fake has to be in place
  // before the first call, not before the import.
  publish("RJS", rjs);
});
afterEach(() => vi.restoreAllMocks());

describe("on-demand stand-ins", () => {
  it("keep a published object's shape, load once on first call, forward every call, then step aside", async () => {
    // The object starts without `greet` and `stop`, which the cast hides; `logout` is not among
    // the names given to `lazyMembers`, so it must survive untouched.
    const user = { name: "User", logout: () => "kept" } as unknown as {
      name: string;
      logout(): string;
    } & typeof real;
    publish("User", lazyMembers(user, ["greet", "stop"], onDemand<typeof real>("app/modules/x.js")));
    const global = published("User") as typeof user;
    expect(global).toBe(user);
    expect(Object.keys(global).sort()).toEqual(["greet", "logout", "name", "stop"]);
    expect(rjs).not.toHaveBeenCalled();

    // All three calls come before the timer fires, so they share one pending load and are handed
    // on in the order made. The second brings its own `this`, which must arrive as the string
    // "that".
    const first = global.greet("Ada", 2);
    const second = global.greet.call("that", "Bob", 1);
    global.stop();
    await expect(first).resolves.toBe("Ada×2");
    await expect(second).resolves.toBe("Bob×1");
    expect(rjs).toHaveBeenCalledOnce();
    expect(rjs.mock.calls[0][0]).toBe("app/modules/x.js");
    expect(calls).toEqual([[user, "Ada", 2], ["that", "Bob", 1], ["stop"]]);
    // Loaded: the real members sit on the same object, answering at once.
    expect(global.greet).toBe(real.greet);
    expect(global.greet("Cy", 3)).toBe("Cy×3");
    expect(global.logout()).toBe("kept");
    expect(rjs).toHaveBeenCalledOnce();
  });

  it("try the load again on the next call after a failed one, answering undefined meanwhile", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const greet = lazyFunction(onDemand<typeof real>("app/lib/y.js"), (module) => module.greet);
    failing = true;
    await expect(greet("Ada", 1)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    expect(calls).toEqual([]);
    failing = false;
    await expect(greet("Ada", 1)).resolves.toBe("Ada×1");
    // One failed load and one good one: the failure clears the kept promise, so the second call
    // asks `RJS` again.
    expect(rjs).toHaveBeenCalledTimes(2);
  });

  it("make a whole object of stand-ins with every member named", async () => {
    const kit = lazyObject<typeof real>({ greet: true, stop: true }, onDemand<typeof real>("app/lib/z.js"));
    expect(Object.keys(kit).sort()).toEqual(Object.keys(real).sort());
    await expect(kit.greet("Di", 4)).resolves.toBe("Di×4");
    // Only `greet` was called, but the load replaces every named member, `stop` included.
    expect(kit.stop).toBe(real.stop);
  });
});
