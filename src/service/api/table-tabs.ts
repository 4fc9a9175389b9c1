import Type from "typebox";
import { fieldError, refuse } from "../errors/catalogue.js";
import { field } from "../http/field-types.js";
import { requireUser, type ApiContext } from "../context.js";
import { route } from "../http/router.js";
import { tableOf, TABLE_MAX } from "../../shared/order-life.js";
import { isCallKind, isTabPayment } from "../../shared/table-tab.js";
import { CALL_LIMITS } from "../auth/guest-limits.js";
import { BUSINESS_PATH, requireBusiness, requireManager } from "./business-access.js";
import { isTableCode, tableCode } from "../auth/table-codes.js";
import { callRecord, staffView, tableView } from "../live/tab-views.js";

// The cards screen prints up to 99; a larger room reads its codes here.
const MAX_CARDS = 500;

/** A record's id from the route: a whole number, else one that finds nothing. */
const RECORD_PATH = {
  id: field.of(Type.String(), (id) => (/^\d{1,15}$/.test(String(id)) ? Number(id) : 0)),
};

/** The table a guest names and the code of its card, which proves they sit there. */
const TABLE_CARD = { t: field.text(TABLE_MAX * 4), k: field.text(40) };

/** The table a guest's request names, once the code proves they hold its card. */
async function guestTable(
  ctx: ApiContext,
  businessId: number,
  card: { t: string; k: string },
): Promise<{ businessId: number; table: string }> {
  const table = tableOf(card.t);
  // The same answer for a wrong code and a table that does not exist: codes are not probed.
  if (!(await isTableCode(ctx.services.store.state, businessId, table, card.k)))
    throw refuse("table_code_not_valid");
  await requireBusiness(ctx, businessId);
  return { businessId, table };
}

/** What every phone at the table sees: its open tab and its calls. */
const guestTab = route({
  methods: ["GET"],
  path: "business/:id/tab",
  input: { params: BUSINESS_PATH, query: TABLE_CARD },
  async handler(ctx, { params, query }) {
    const { businessId, table } = await guestTable(ctx, params.id, query);
    return tableView(ctx.services.store, businessId, table);
  },
});

/** "Chiama il cameriere" or "Chiedi il conto": one open call per table and kind. */
const guestCall = route({
  methods: ["POST"],
  path: "business/:id/tab/call",
  input: {
    params: BUSINESS_PATH,
    body: {
      kind: field.checked(20, isCallKind, { required: true, missingCode: "kind_not_valid" }),
      payment_method: field.text(20),
      ...TABLE_CARD,
      device: field.text(43),
    },
  },
  async handler(ctx, { params, body }) {
    const { kind, payment_method: payment } = body;
    if (kind === "bill" && !isTabPayment(payment))
      throw fieldError("payment_method", "required", "Scegli come pagare: contanti o carta");
    const { businessId, table } = await guestTable(ctx, params.id, body);
    const device = body.device;
    await ctx.services.guestLimits.admit(
      "call",
      {
        businessId,
        table,
        ip: ctx.ip,
        device: ctx.user ? `user:${ctx.user.userId}` : device ? `tag:${device}` : "",
      },
      CALL_LIMITS,
    );
    const { call, created } = await ctx.services.store.tabs.call(
      { businessId, table, kind, paymentMethod: kind === "bill" && isTabPayment(payment) ? payment : "" },
      Date.now(),
    );
    if (created) ctx.services.hub.publish({ businessId, orderId: 0, eventId: 0, table });
    return callRecord(call);
  },
});

/** The printed cards' codes, tables 1 to `count`. */
const cardCodes = route({
  methods: ["GET"],
  path: "business/:id/table-codes",
  input: { params: BUSINESS_PATH, query: { count: field.whole(1, MAX_CARDS) } },
  async handler(ctx, { params, query }) {
    const businessId = params.id;
    const count = query.count ?? 1;
    await requireManager(ctx, businessId);
    const tables = Array.from({ length: count }, (_, i) => String(i + 1));
    return Promise.all(
      tables.map(async (table) => ({
        table,
        code: await tableCode(ctx.services.store.state, businessId, table),
      })),
    );
  },
});

/** The open tabs and calls of every business the caller manages. */
const staffTables = route({
  methods: ["GET"],
  path: "orders/tables",
  async handler(ctx) {
    const user = requireUser(ctx);
    const ids = (await ctx.services.store.businesses.managedBy(user.userId)).map((row) => row.businessId);
    return staffView(ctx.services.store, ids);
  },
});

const PAID_WITH = "Scegli come ha pagato il tavolo: contanti o carta";

/** "Chiudi tavolo": the tab ends with its payment; the table's next order opens a new one. */
const closeTab = route({
  methods: ["POST"],
  path: "tab/:id/close",
  input: {
    params: RECORD_PATH,
    body: {
      payment_method: field.checked(20, isTabPayment, {
        required: true,
        missingCode: "payment_method_required",
        missingNotice: PAID_WITH,
        testCode: "payment_method_required",
        testNotice: PAID_WITH,
      }),
    },
  },
  async handler(ctx, { params, body }) {
    const tabId = params.id;
    const tab = await ctx.services.store.tabs.byId(tabId);
    if (!tab) throw refuse("tab_not_found");
    await requireManager(ctx, tab.businessId);
    if (!(await ctx.services.store.tabs.close(tabId, body.payment_method, Date.now())))
      throw refuse("tab_closed");
    ctx.services.hub.publish({ businessId: tab.businessId, orderId: 0, eventId: 0, table: tab.table });
    return true;
  },
});

/** One tap on the call: the guests' phones show "Arrivo!". */
const answerCall = route({
  methods: ["POST"],
  path: "table-call/:id/answer",
  input: { params: RECORD_PATH },
  async handler(ctx, { params }) {
    const callId = params.id;
    const call = await ctx.services.store.tabs.callById(callId);
    if (!call) throw refuse("call_not_found");
    await requireManager(ctx, call.businessId);
    const answered = await ctx.services.store.tabs.answer(callId, Date.now());
    if (answered)
      ctx.services.hub.publish({ businessId: call.businessId, orderId: 0, eventId: 0, table: call.table });
    return callRecord(answered ?? (await ctx.services.store.tabs.callById(callId)) ?? call);
  },
});

export const tableTabRoutes = [guestTab, guestCall, cardCodes, staffTables, closeTab, answerCall];
