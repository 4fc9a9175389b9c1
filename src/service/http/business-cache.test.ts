/*
 * Exercises how BusinessCache lets entries go: eviction by count and by total bytes, then dropping
 * by business. Buffers of chosen lengths take the place of answer texts, so a length shows that an
 * entry survived and undefined that it did not.
 */
import { describe, expect, it } from "vitest";
import { BusinessCache } from "./business-cache.js";

const BASE = "https://quimbo.example/";
const bytes = (size: number) => Buffer.alloc(size, 120);

describe("BusinessCache", () => {
  it("forgets the least recently read answers, by count and by bytes", () => {
    const byCount = new BusinessCache(2);
    for (const id of [1, 2]) byCount.set(BASE, id, bytes(10), 0);
    byCount.get(BASE, 1);
    byCount.set(BASE, 3, bytes(10), 0);
    expect([1, 2, 3].map((id) => byCount.get(BASE, id)?.length)).toEqual([10, undefined, 10]);

    const byBytes = new BusinessCache(10, 5);
    byBytes.set(BASE, 1, bytes(3), 0);
    byBytes.set(BASE, 2, bytes(2), 0);
    // 3 + 2 bytes fill the 5 allowed, so one more byte evicts business 1, the oldest.
    byBytes.set(BASE, 3, bytes(1), 0);
    expect([1, 2, 3].map((id) => byBytes.get(BASE, id)?.length)).toEqual([undefined, 2, 1]);
    // Eight bytes exceed the whole limit, so this entry is refused and evicts nothing.
    byBytes.set(BASE, 4, bytes(8), 0);
    expect([byBytes.get(BASE, 4), byBytes.get(BASE, 2)?.length]).toEqual([undefined, 2]);
  });

  it("drops every answer of a changed business and never stores one read before the change", () => {
    const cache = new BusinessCache();
    cache.set(BASE, 7, bytes(4), 0);
    cache.set("http://other.example/", 7, bytes(4), 0);
    cache.set(BASE, 70, bytes(4), 0);
    const before = cache.version(7);
    cache.forget(7);
    // `forget` raised the version from 0 to 1, so this write with 0 is ignored.
    cache.set(BASE, 7, bytes(5), before);
    // Business 70 survives because keys are matched by the prefix `7|`, separator included.
    expect([cache.get(BASE, 7), cache.get("http://other.example/", 7), cache.get(BASE, 70)?.length]).toEqual([
      undefined,
      undefined,
      4,
    ]);
    cache.set(BASE, 7, bytes(6), cache.version(7));
    expect(cache.get(BASE, 7)?.length).toBe(6);
  });
});
