import { badRequest, notFound } from "../http/api-error.js";
import { text, wholeNumber } from "../http/fields.js";
import { requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { tableOf, TABLE_MAX } from "../../shared/order-life.js";
import { isCallKind, isTabPayment, type CallKind, type TabPayment } from "../../shared/table-tab.js";
import { CALL_LIMITS } from "../auth/guest-limits.js";
import { businessIdOf, requireBusiness, requireManager } from "./business-access.js";
import { isTableCode, tableCode } from "./table-codes.js";
import { callRecord, staffView, tableView } from "./tab-views.js";

// The cards screen prints up to 99; a larger room reads its codes here.
const MAX_CARDS = 500;

/** A record's id from the route: a whole number, else one that finds nothing. */
const idParam = (ctx: ApiContext): number =>
  /^\d{1,15}$/.test(ctx.params.id ?? "") ? Number(ctx.params.id) : 0;

/** The table a guest's request names and the code that proves they hold its card. */
async function guestTable(ctx: ApiContext): Promise<{ businessId: number; table: string }> {
  const businessId = businessIdOf(ctx);
  const table = tableOf(text(ctx.body, "t", TABLE_MAX * 4));
  const code = text(ctx.body, "k", 40);
  // The same answer for a wrong code and a table that does not exist: codes are not probed.
  if (!(await isTableCode(ctx.services.store.state, businessId, table, code)))
    throw notFound("table_code_not_valid");
  await requireBusiness(ctx, businessId);
  return { businessId, table };
}

/** What every phone at the table sees: its open tab and its calls. */
async function guestTab(ctx: ApiContext) {
  const { businessId, table } = await guestTable(ctx);
  return tableView(ctx.services.store, businessId, table);
}

function callInput(ctx: ApiContext): { kind: CallKind; payment: TabPayment | "" } {
  const kind = text(ctx.body, "kind", 20);
  if (!isCallKind(kind)) throw badRequest("kind_not_valid");
  const payment = text(ctx.body, "payment_method", 20);
  if (kind === "bill" && !isTabPayment(payment))
    throw badRequest("payment_method_required", "Scegli come pagare: contanti o carta");
  return { kind, payment: kind === "bill" && isTabPayment(payment) ? payment : "" };
}

/** "Chiama il cameriere" or "Chiedi il conto": one open call per table and kind. */
async function guestCall(ctx: ApiContext) {
  const { kind, payment } = callInput(ctx);
  const { businessId, table } = await guestTable(ctx);
  const device = text(ctx.body, "device", 43);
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
    { businessId, table, kind, paymentMethod: payment },
    Date.now(),
  );
  if (created) ctx.services.hub.publish({ businessId, orderId: 0, eventId: 0, table });
  return callRecord(call);
}

/** The printed cards' codes, tables 1 to `count`. */
async function cardCodes(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const count = wholeNumber(ctx.body, "count", 1, MAX_CARDS) ?? 1;
  await requireManager(ctx, businessId);
  const tables = Array.from({ length: count }, (_, i) => String(i + 1));
  return Promise.all(
    tables.map(async (table) => ({
      table,
      code: await tableCode(ctx.services.store.state, businessId, table),
    })),
  );
}

/** The open tabs and calls of every business the caller manages. */
async function staffTables(ctx: ApiContext) {
  const user = requireUser(ctx);
  const ids = (await ctx.services.store.businesses.managedBy(user.userId)).map((row) => row.businessId);
  return staffView(ctx.services.store, ids);
}

function closeInput(ctx: ApiContext): { tabId: number; payment: TabPayment } {
  const tabId = idParam(ctx);
  const payment = text(ctx.body, "payment_method", 20);
  if (!isTabPayment(payment))
    throw badRequest("payment_method_required", "Scegli come ha pagato il tavolo: contanti o carta");
  return { tabId, payment };
}

/** "Chiudi tavolo": the tab ends with its payment; the table's next order opens a new one. */
async function closeTab(ctx: ApiContext) {
  const { tabId, payment } = closeInput(ctx);
  const tab = await ctx.services.store.tabs.byId(tabId);
  if (!tab) throw notFound("tab_not_found");
  await requireManager(ctx, tab.businessId);
  if (!(await ctx.services.store.tabs.close(tabId, payment, Date.now())))
    throw badRequest("tab_closed", "Il tavolo è già stato chiuso");
  ctx.services.hub.publish({ businessId: tab.businessId, orderId: 0, eventId: 0, table: tab.table });
  return true;
}

/** One tap on the call: the guests' phones show "Arrivo!". */
async function answerCall(ctx: ApiContext) {
  const callId = idParam(ctx);
  const call = await ctx.services.store.tabs.callById(callId);
  if (!call) throw notFound("call_not_found");
  await requireManager(ctx, call.businessId);
  const answered = await ctx.services.store.tabs.answer(callId, Date.now());
  if (answered)
    ctx.services.hub.publish({ businessId: call.businessId, orderId: 0, eventId: 0, table: call.table });
  return callRecord(answered ?? (await ctx.services.store.tabs.callById(callId)) ?? call);
}

export const tableTabRoutes: RouteDef[] = [
  { methods: ["GET"], path: "business/:id/tab", handler: guestTab },
  { methods: ["POST"], path: "business/:id/tab/call", handler: guestCall },
  { methods: ["GET"], path: "business/:id/table-codes", handler: cardCodes },
  { methods: ["GET"], path: "orders/tables", handler: staffTables },
  { methods: ["POST"], path: "tab/:id/close", handler: closeTab },
  { methods: ["POST"], path: "table-call/:id/answer", handler: answerCall },
];
