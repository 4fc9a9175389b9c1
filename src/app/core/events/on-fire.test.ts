/*
 * Fixes the bus's behaviour in five areas: the order of priority keys, event dispatch, direct
 * edits of the tables, filter chains and tracing. Most cases register recording handlers, trigger
 * once or more, and compare the collected labels, so both the order and the key of each run are
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OnFire, type Dispatch } from "./on-fire.js";

let bus: OnFire;
let calls: string[];
/**
 * Builds a handler that logs its label, its key and its arguments: label "h" at key 50 with 1 and
 * 2 gives "h@50:1,2".
 */
const record =
  (label: string) =>
  (d: Dispatch, ...args: unknown[]) =>
    void calls.push(`${label}@${d.index}${args.length ? `:${args.join(",")}` : ""}`);

beforeEach(() => {
  bus = new OnFire();
  calls = [];
  // Keeps expected warnings out of the output and lets a test check that one was given.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("priorities", () => {
  it("runs default priorities in registration order and smaller numbers first", () => {
    // "a" takes the default 50; "b" finds 50 taken and moves to 51; "c" asks for 10 and runs
    // first.
    bus.on("e", record("a")).on("e", record("b")).on("e", record("c"), 10);
    bus.trigger("e");
    expect(calls).toEqual(["c@10", "a@50", "b@51"]);
  });

  it("treats priority 0 as none and reuses a key freed by off", () => {
    // Removing "a" frees 50, so "c" gets it and runs before "b", although "b" was registered
    // earlier.
    bus.on("e", record("a"), 0).on("e", record("b")).off("e", 50).on("e", record("c"));
    bus.trigger("e");
    expect(calls).toEqual(["c@50", "b@51"]);
  });

  it("carries the reached priority over to the next name of one call", () => {
    bus.on("A", record("x"));
    // On A the key 50 is taken, so the handler lands on 51. That key, not the default, is where
    // the search on B starts.
    bus.on("A B", record("y"));
    expect(Object.keys(bus.events.A)).toEqual(["50", "51"]);
    expect(Number(Object.keys(bus.events.B)[0])).toBeGreaterThanOrEqual(51);
  });

  it("runs fractional and negative keys after whole numbers, in the order first stored", () => {
    // 1.5 and -3 are not plain whole numbers, so they follow 99 however small they are.
    bus.on("e", record("f"), 1.5).on("e", record("n"), -3).on("e", record("w"), 99);
    bus.trigger("e");
    expect(calls).toEqual(["w@99", "f@1.5", "n@-3"]);
  });

  it("sorts whole numbers of any length numerically and text keys in the order stored", () => {
    bus
      .on("e", record("big"), "123456789012345678901")
      .on("e", record("t"), "late")
      .on("e", record("max"), "4294967295")
      .on("e", record("small"), 7)
      .on("e", record("lead"), "007");
    bus.trigger("e");
    expect(calls).toEqual(["small@7", "max@4294967295", "big@123456789012345678901", "t@late", "lead@007"]);
  });

  it("overwrite replaces the handler at exactly that key", () => {
    bus.on("e", record("a"), 7).on("e", record("b"), 7, true);
    bus.trigger("e");
    expect(calls).toEqual(["b@7"]);
  });
});

describe("dispatch", () => {
  it.each([
    ["a single text", "hi", ["h@50:hi"]],
    ["no arguments", undefined, ["h@50"]],
    ["a list", [1, 2], ["h@50:1,2"]],
  ])("passes %s after the dispatch record", (_name, args, expected) => {
    bus.on("e", record("h"));
    bus.trigger("e", args as string[] | string | undefined);
    expect(calls).toEqual(expected);
  });

  it("fails every handler, with a warning, for arguments of the wrong kind", () => {
    bus.on("e", record("h"));
    // The check sits inside the loop over handlers, so the warning comes per handler and the
    // caller sees no error.
    bus.trigger("e", 5 as unknown as string);
    expect(calls).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it("keeps going after a handler throws, and never throws to the caller", () => {
    bus
      .on("e", () => {
        throw new Error("boom");
      })
      .on("e", record("b"));
    expect(() => bus.trigger("e")).not.toThrow();
    expect(calls).toEqual(["b@51"]);
  });

  it("runs a once-only handler on the next trigger only, and again after it failed", () => {
    let fail = true;
    bus.one("e", () => {
      if (fail) {
        fail = false;
        throw new Error("first time");
      }
      calls.push("once");
    });
    // The first run throws and the handler stays, the second succeeds and removes it, and the
    // third finds nothing.
    bus.trigger("e").trigger("e").trigger("e");
    expect(calls).toEqual(["once"]);
  });

  it("drops handlers of any name containing one- after their first run", () => {
    // "phone-call" contains "one-", and the bus looks for that anywhere in the name, not just at
    // its start.
    bus.on("phone-call", record("h"));
    bus.trigger("phone-call").trigger("phone-call");
    expect(calls).toEqual(["h@50"]);
  });

  it("stop ends the running dispatch but not the once-only one of the same trigger", () => {
    bus
      .on("e", () => void (bus.stop = true))
      .on("e", record("skipped"))
      .one("e", record("once"));
    // Each trigger makes two dispatches, for "e" and then for "one-e", and the second starts with
    // stop reset.
    bus.trigger("e");
    expect(calls).toEqual(["once@50"]);
  });

  it("calls handlers added during a dispatch only from the next one", () => {
    bus.on("e", () => void bus.on("e", record("late")));
    bus.trigger("e");
    expect(calls).toEqual([]);
    // This run adds another handler at 52, but the keys were listed before it started, so just the
    // one at 51 is recorded.
    bus.trigger("e");
    expect(calls).toEqual(["late@51"]);
  });

  it("answers whether the name has a table", () => {
    expect(bus.do("nothing")).toBe(false);
    // Removing by key leaves an empty table behind, and an empty table still answers true.
    bus.on("e", record("a")).off("e", 50);
    expect(bus.do("e")).toBe(true);
  });
});

describe("tables", () => {
  it("are plain records from name to priority key to handler, which a patch can read and edit", () => {
    const a = record("a");
    bus.on("e", a).add_filter("f", (v) => `${v}!`);
    expect(bus.events.e["50"]).toBe(a);
    bus.events.e["5"] = record("patched");
    delete bus.events.e["50"];
    // Both filters run in key order: "x" becomes "x!" at 50 and "x!?" at 60.
    bus.filters.f["60"] = (v) => `${v}?`;
    bus.trigger("e");
    expect(calls).toEqual(["patched@5"]);
    expect(bus.filter("f", "x")).toBe("x!?");
  });

  // These names exist on ordinary objects, so a plain lookup would find inherited members instead
  // of handlers.
  it.each(["constructor", "toString", "hasOwnProperty", "__proto__", "valueOf"])(
    "treat %s as an ordinary name, for events, filters and priority keys",
    (name) => {
      expect(bus.do(name)).toBe(false);
      expect(bus.filter(name, ["v"])).toBe("v");
      expect(() => bus.off(name).remove_filter(name, 50)).not.toThrow();
      bus
        .on(name, record("h"))
        .on("e", record("k"), name)
        .add_filter(name, (v) => `${v}+`);
      bus.trigger(name).trigger("e");
      expect(calls).toEqual(["h@50", `k@${name}`]);
      expect(bus.filter(name, ["v"])).toBe("v+");
      // Without a priority the whole table goes, so the name is unknown again.
      bus.off(name).remove_filter(name);
      expect(bus.do(name)).toBe(false);
      expect(Object.getPrototypeOf(bus.events)).toBe(null);
      // Shows that nothing was written to the prototype shared by ordinary objects.
      expect(({} as Record<string, unknown>).h).toBeUndefined();
    },
  );
});

describe("filters", () => {
  it("chains values and keeps the value when a filter answers nothing", () => {
    bus
      .add_filter("n", (v) => (v as number) + 1)
      .add_filter("n", () => undefined)
      .add_filter("n", (v) => (v as number) + 2);
    const list = [5];
    expect(bus.filter("n", list)).toBe(8);
    // 5 becomes 6, stays 6 through the silent filter and ends as 8, written into the caller's own
    // list.
    expect(list[0]).toBe(8);
  });

  it("answers the first argument without filters and skips a failing one", () => {
    expect(bus.filter("none", ["x", 1])).toBe("x");
    bus
      .add_filter("s", () => {
        throw new Error("bad");
      })
      .add_filter("s", (v, extra) => `${v}${extra}`);
    // The failing filter leaves "a" untouched, and the next one appends "b" to it.
    expect(bus.filter("s", ["a", "b"])).toBe("ab");
  });

  it("takes a single number as a list of one", () => {
    bus.add_filter("n", (v) => (v as number) * 2);
    // Filters accept a bare number, which events reject.
    expect(bus.doFilter("n", 4)).toBe(8);
  });
});

it("traces the operations named in debug_what", () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  // An operation is traced when its word occurs in this text; "on" and "do" do not occur in
  // "trigger", so one line is logged.
  bus.debug_what = "trigger";
  bus.on("e", record("a")).trigger("e", ["x"]);
  expect(log).toHaveBeenCalledWith("Eventer.trigger", "e", ["x"]);
  expect(log).toHaveBeenCalledTimes(1);
});
