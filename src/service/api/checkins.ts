import { refuse } from "../errors/catalogue.js";
import { requiredText, text, wholeNumber } from "../http/fields.js";
import type { ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import type { CheckinRow } from "../db/store.js";
import { businessIdOf, requireBusiness, requireManager } from "./business-access.js";
import { rangeOf } from "./business-orders.js";
import { TABLE_MAX, tableOf } from "../../shared/order-life.js";
import { CHECKIN_LIMITS } from "../auth/guest-limits.js";

/** Who stands behind the check-in for its limits: the device's tag, else the account. */
function guestOf(ctx: ApiContext): string {
  const tag = ctx.body.device;
  if (typeof tag === "string" && /^[A-Za-z0-9_-]{16,43}$/.test(tag)) return `tag:${tag}`;
  return ctx.user ? `user:${ctx.user.userId}` : "";
}

export const CHECKIN_KEEP_MS = 14 * 24 * 60 * 60 * 1000;

async function checkIn(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const table = tableOf(requiredText(ctx.body, "table", TABLE_MAX * 4));
  if (table === "") throw refuse("table_not_valid", "Numero del tavolo non valido");
  const seats = wholeNumber(ctx.body, "seats", 1, 100);
  if (seats === undefined) throw refuse("seats_required");
  const names = text(ctx.body, "data", 2000);
  await ctx.services.guestLimits.admit(
    "checkin",
    { businessId, device: guestOf(ctx), table, ip: ctx.ip },
    CHECKIN_LIMITS,
  );
  await requireBusiness(ctx, businessId);
  // Who checked in comes from the token; the form's user_id is not trusted.
  const checkin = await ctx.services.store.checkins.create({
    businessId,
    userId: ctx.user?.userId ?? null,
    table,
    seats,
    names,
  });
  return { checkin_id: checkin.checkinId, business_id: businessId };
}

const checkinRecord = (row: CheckinRow) => ({
  checkin_id: row.checkinId,
  table: row.table,
  seats: row.seats,
  names: row.names,
  created_at: row.createdAt,
});

/** The register: the check-ins of the kept days (or of a range), newest first. */
async function register(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireManager(ctx, businessId);
  const range = rangeOf(ctx) ?? { from: Date.now() - CHECKIN_KEEP_MS, to: Number.MAX_SAFE_INTEGER };
  const rows = await ctx.services.store.checkins.forBusiness(businessId, range);
  return rows.reverse().map(checkinRecord);
}

async function eraseOne(ctx: ApiContext) {
  const row = await ctx.services.store.checkins.byId(Number(ctx.params.id));
  if (!row) throw refuse("checkin_not_found");
  await requireManager(ctx, row.businessId);
  await ctx.services.store.checkins.remove(row.checkinId);
  return true;
}

/** Erases a day (the range the app computes in its own time zone). */
async function eraseRange(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  await requireManager(ctx, businessId);
  const range = rangeOf(ctx);
  if (!range) throw refuse("range_required", "Indica il giorno da cancellare");
  return { removed: await ctx.services.store.checkins.removeRange(businessId, range) };
}

export const checkinRoutes: RouteDef[] = [
  { methods: ["POST"], path: "checkin", handler: checkIn },
  { methods: ["DELETE"], path: "checkin/:id", handler: eraseOne },
  { methods: ["GET"], path: "business/:id/checkins", handler: register },
  { methods: ["DELETE"], path: "business/:id/checkins", handler: eraseRange },
];
