/*
 * Sends bad requests to the evening's routes and compares each refusal with a table of expected
 * answers. One service and one owner's sign-in, made before the test, serve all the cases. The
 * requests run in order, their answers are collected, and a single comparison at the end checks
 * them together. A changed status, code or notice therefore shows up beside the case it belongs
 * to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, OWNER_EMAIL, OWNER_PASSWORD, signIn, startService, type Running } from "../test/harness.js";

// The refusals of the evening's routes (sold out, the table's tab, staff, printer, numbers), as
// the app and stored callers read them: status, code and the Italian notice, or none.
const BUSINESS = 50002;
let running: Running;
/**
 * The owner's token goes with each request, so the refusals come from the data sent and not from a
 * missing sign-in.
 */
let owner: string;

beforeAll(async () => {
  running = await startService();
  owner = await signIn(running.base, OWNER_EMAIL, OWNER_PASSWORD);
});
afterAll(() => running.service.close());

/**
 * Expected where an invite is looked up by its token; deleting an unknown invite by id gives the
 * same code with no notice.
 */
const INVITE_GONE = "Invito non valido o scaduto: chiedi al titolare di inviarne uno nuovo";

describe("the evening's routes refuse", () => {
  it("each bad request with its status, code and notice", async () => {
    // Each row holds method, route, data, then the expected status, code and notice. Some pairs
    // also fix the order of the checks: closing tab 99999 with "bitcoin" gives 400 for the payment
    // method, and with "carta" gives 404 for the tab, so the method is judged before the tab is
    // looked up. Likewise a bill call with a wrong table code is refused first for its missing
    // payment method.
    const cases: [string, string, Record<string, unknown>, number, string, string | undefined][] = [
      ["POST", `business/${BUSINESS}/sold_out`, { sold_out: "1" }, 400, "product_id_required", undefined],
      ["POST", `business/${BUSINESS}/sold_out`, { product_id: "1" }, 400, "sold_out_not_valid", undefined],
      [
        "POST",
        `business/${BUSINESS}/sold_out`,
        { product_id: "999", sold_out: "1" },
        404,
        "product_not_found",
        "Piatto non trovato nel menù",
      ],
      [
        "PUT",
        `business/${BUSINESS}/printer`,
        { host: "http://192.168.1.5" },
        400,
        "host_not_valid",
        "Indirizzo della stampante non valido (per esempio 192.168.1.50)",
      ],
      [
        "PUT",
        `business/${BUSINESS}/printer`,
        { host: "127.0.0.1", port: "70000" },
        400,
        "port_not_valid",
        'Campo "port" non valido',
      ],
      [
        "PUT",
        `business/${BUSINESS}/printer`,
        { host: "127.0.0.1", paper: "60" },
        400,
        "paper_not_valid",
        "Larghezza del rotolo: 58 o 80 mm",
      ],
      ["POST", `business/${BUSINESS}/staff`, {}, 400, "email_required", "Indica l'indirizzo e-mail"],
      [
        "POST",
        `business/${BUSINESS}/staff`,
        { email: "nessuno" },
        400,
        "email_not_valid",
        "Indirizzo e-mail non valido",
      ],
      ["DELETE", `business/${BUSINESS}/staff/0`, {}, 400, "user_not_valid", 'Campo "user" non valido'],
      ["DELETE", `business/${BUSINESS}/staff/invites/99999`, {}, 404, "invite_not_found", undefined],
      ["GET", "staff/invite", { token: "sbagliato" }, 404, "invite_not_found", INVITE_GONE],
      ["POST", `business/${BUSINESS}/tab/call`, { kind: "dance" }, 400, "kind_not_valid", undefined],
      [
        "POST",
        `business/${BUSINESS}/tab/call`,
        { kind: "bill", t: "1", k: "x" },
        400,
        "payment_method_required",
        "Scegli come pagare: contanti o carta",
      ],
      [
        "POST",
        `business/${BUSINESS}/tab/call`,
        { kind: "waiter", t: "1", k: "x" },
        404,
        "table_code_not_valid",
        undefined,
      ],
      [
        "POST",
        "tab/99999/close",
        { payment_method: "bitcoin" },
        400,
        "payment_method_required",
        "Scegli come ha pagato il tavolo: contanti o carta",
      ],
      ["POST", "tab/99999/close", { payment_method: "carta" }, 404, "tab_not_found", undefined],
      ["POST", "table-call/99999/answer", {}, 404, "call_not_found", undefined],
      [
        "GET",
        `business/${BUSINESS}/table-codes`,
        { count: 501 },
        400,
        "count_not_valid",
        'Campo "count" non valido',
      ],
      ["GET", "numbers", { period: "year" }, 400, "period_not_valid", 'Campo "period" non valido'],
      ["GET", "numbers", { date: "2027-02-30" }, 400, "date_not_valid", 'Campo "date" non valido'],
      ["GET", "numbers/export", { to: "2027-01-01" }, 400, "from_required", 'Campo "from" obbligatorio'],
      [
        "GET",
        `business/${BUSINESS}/numbers/export`,
        { from: "2027-01-05", to: "2027-01-01" },
        400,
        "range_not_valid",
        "Il periodo va da un giorno a un anno",
      ],
    ];
    const answers = [];
    // One request at a time, so the answers stay in the order of the table, which the comparison
    // relies on.
    for (const [method, route, data] of cases) {
      const { status, body } = await call(running.base, method, route, data, owner);
      // Method and route are kept with the answer only to name the case when the comparison fails.
      answers.push([method, route, status, body.error, body.message]);
    }
    // The table's plain code is wrapped in a list, the form in which the service sends "error". A
    // notice of undefined is a check too: a message in the answer would then fail the case.
    expect(answers).toEqual(
      cases.map(([method, route, , status, code, notice]) => [method, route, status, [code], notice]),
    );
  });
});
