import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepInSteps, PageTraffic } from "./precache-steps.js";

const QUIET_MS = 500;

/** A page's request, answered when the test says so. */
function request(): { answered: Promise<void>; answer(): void } {
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  return { answered, answer };
}

/** Files kept by a fake network: each fetch stays open until the test answers it. */
function fakeNetwork(kept: string[] = []) {
  const open = new Map<string, () => void>();
  const failing = new Set<string>();
  const store = new Set(kept);
  return {
    store,
    open,
    failing,
    has: (file: string) => Promise.resolve(store.has(file)),
    keep: (file: string) =>
      new Promise<void>((resolve, reject) => {
        open.set(file, () => {
          open.delete(file);
          if (failing.has(file)) return reject(new Error(`${file}: 503`));
          store.add(file);
          resolve();
        });
      }),
    answerAll() {
      for (const answer of [...open.values()]) answer();
    },
  };
}

const FILES = ["a.js", "b.js", "c.js", "d.js", "e.js", "f.js", "g.js"];

describe("keeping the app in steps that yield to the page", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("waits for the page to go quiet, fetches a few files at a time, and stops while the page fetches", async () => {
    const traffic = new PageTraffic(QUIET_MS);
    const network = fakeNetwork();
    // The page has just asked for something: nothing goes before it has been quiet a while.
    traffic.seen();
    const done = keepInSteps({ files: FILES, size: 3, ...network, quiet: () => traffic.quiet() });
    await vi.advanceTimersByTimeAsync(QUIET_MS - 50);
    expect(network.open.size).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect([...network.open.keys()]).toEqual(["a.js", "b.js", "c.js"]);

    // The page starts a request of its own during the step: the next step waits for its answer
    // and then for the quiet after it.
    const page = request();
    traffic.seen(page.answered);
    network.answerAll();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(network.open.size).toBe(0);
    page.answer();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(network.open.size).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect([...network.open.keys()]).toEqual(["d.js", "e.js", "f.js"]);

    network.answerAll();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect([...network.open.keys()]).toEqual(["g.js"]);
    network.answerAll();
    await done;
    expect([...network.store].sort()).toEqual(FILES);
  });

  it("stops at a file the network refuses and goes on later from what is missing", async () => {
    const traffic = new PageTraffic(QUIET_MS);
    const network = fakeNetwork(["b.js"]);
    network.failing.add("e.js");
    const first = keepInSteps({ files: FILES, size: 3, ...network, quiet: () => traffic.quiet() });
    const failed = expect(first).rejects.toThrow("e.js: 503");
    await vi.advanceTimersByTimeAsync(0);
    // What is kept already is not fetched again.
    expect([...network.open.keys()]).toEqual(["a.js", "c.js", "d.js"]);
    network.answerAll();
    await vi.advanceTimersByTimeAsync(0);
    expect([...network.open.keys()]).toEqual(["e.js", "f.js", "g.js"]);
    network.answerAll();
    await failed;

    network.failing.clear();
    const asked: string[] = [];
    const again = keepInSteps({
      files: FILES,
      size: 3,
      has: network.has,
      keep: (file) => {
        asked.push(file);
        return network.keep(file);
      },
      quiet: () => traffic.quiet(),
    });
    await vi.advanceTimersByTimeAsync(0);
    network.answerAll();
    await again;
    expect(asked).toEqual(["e.js"]);
    expect([...network.store].sort()).toEqual(FILES);
  });
});
