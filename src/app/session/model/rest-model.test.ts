import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventer } from "../../core/events/eventer.js";
import { NO_ANSWER, Rest } from "../rest/rest.js";
import type { RestData, RestOptions, RestTransport } from "../rest/types.js";
import { RestModel, type ModelRecord } from "./rest-model.js";

describe("normalising with a hook", () => {
  const replacement = { other: true };
  it.each([
    ["edits in place and answers nothing", () => undefined, { n: 1, id: 1, seen: true, normalized: true }],
    ["answers another record", () => replacement, { other: true, normalized: true }],
    ["answers something that is no record", () => null, { n: 1, id: 1, seen: true, normalized: true }],
  ])("a hook that %s", (_name, answer, expected) => {
    // With "n" as primary key, the input's n of 1 is also copied to id.
    const model = new RestModel({ primary_key: "n" });
    model.normalize.callback = (record: ModelRecord) => {
      record.seen = true;
      return answer() as ModelRecord | undefined;
    };
    const normalised = model.normalize({ n: 1 }) as ModelRecord;
    expect(normalised).toMatchObject(expected);
    // Matching fields would also accept a copy; this demands the hook's own object.
    if (answer() === replacement) expect(normalised).toBe(replacement);
  });
});

describe("reading one record", () => {
  type Reply = { ok: boolean; answer: unknown; status?: number };
  let reply: Reply;
  beforeEach(() => {
    vi.spyOn(Rest, "real_request").mockImplementation((method, action, data, options) => {
      const opts = (options ?? {}) as RestOptions;
      const transport: RestTransport = { ...NO_ANSWER, status: reply.status ?? (reply.ok ? 200 : 400) };
      if (reply.ok) Rest.success(reply.answer, data as RestData, action, opts, method, transport);
      else Rest.error(reply.answer, data as RestData, action, opts, method, transport);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    eventer.off("REST:ERROR:GET->#rest/business/7", 99);
  });

  const record = { business_id: 7, name: "Bar" };
  const failure = { status: "error", error: ["business_not_found"] };
  it.each<[string, Reply, "success" | "error" | "none", boolean]>([
    ["a record: success with it normalised", { ok: true, answer: record }, "success", false],
    ["an empty answer: error with it", { ok: true, answer: "" }, "error", false],
    ["a failed request: neither, and the error event", { ok: false, answer: failure }, "none", true],
    [
      "no answer, the record kept: success with it",
      { ok: false, answer: record, status: 0 },
      "success",
      false,
    ],
    [
      "no answer, nothing kept: neither, and the error event",
      { ok: false, answer: null, status: 0 },
      "none",
      true,
    ],
  ])("%s", (_case, given, called, raised) => {
    reply = given;
    const model = new RestModel({ rest_base: "#rest/business", primary_key: "business_id" });
    const success = vi.fn();
    const error = vi.fn();
    const event = vi.fn();
    eventer.on("REST:ERROR:GET->#rest/business/7", event, 99, true);
    const options = { success, error };
    model.crud.get(7, options);
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual([
      called === "success" ? 1 : 0,
      called === "error" ? 1 : 0,
    ]);
    if (called === "success")
      expect(success).toHaveBeenCalledWith({ ...record, id: 7, normalized: true }, 7, options);
    if (called === "error") expect(error).toHaveBeenCalledWith("", 7, options);
    expect(event.mock.calls.length).toBe(raised ? 1 : 0);
    if (raised) expect(event.mock.calls[0].slice(1)).toEqual(["#rest/business/7", given.answer, {}, "GET"]);
  });
});
