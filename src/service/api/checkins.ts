import { refuse } from "../errors/catalogue.js";
import type { ApiContext } from "../context.js";
import { route } from "../http/router.js";
import { field } from "../http/field-types.js";
import type { CheckinRow } from "../db/store.js";
import { BUSINESS_ID, BUSINESS_PATH, requireBusiness, requireManager } from "./business-access.js";
import { RANGE, rangeOf } from "./business-orders.js";
import { TABLE_MAX, tableOf } from "../../shared/order-life.js";
import { CHECKIN_LIMITS } from "../auth/guest-limits.js";

/** Who stands behind the check-in for its limits: the device's tag, else the account. */
function guestOf(ctx: ApiContext, tag: unknown): string {
  if (typeof tag === "string" && /^[A-Za-z0-9_-]{16,43}$/.test(tag)) return `tag:${tag}`;
  return ctx.user ? `user:${ctx.user.userId}` : "";
}

/**
 * Fourteen days in milliseconds, 1,209,600,000. The register goes back this far when no range is
 * asked for.
 */
export const CHECKIN_KEEP_MS = 14 * 24 * 60 * 60 * 1000;

/** A table as the card names it; the rule that reads it is shared with the app. */
export const TABLE = (required: boolean) =>
  field.checked(TABLE_MAX * 4, (text) => tableOf(text) !== "", {
    required,
    testNotice: "Numero del tavolo non valido",
  });

const checkIn = route({
  methods: ["POST"],
  path: "checkin",
  input: {
    body: {
      business_id: BUSINESS_ID,
      table: TABLE(true),
      seats: field.whole(1, 100, { required: true, missingCode: "seats_required" }),
      data: field.text(2000),
      // A device's tag that is not one is only not counted by; it refuses nothing.
      device: field.any(),
    },
  },
  async handler(ctx, { body }) {
    const businessId = body.business_id;
    const table = tableOf(body.table);
    await ctx.services.guestLimits.admit(
      "checkin",
      { businessId, device: guestOf(ctx, body.device), table, ip: ctx.ip },
      CHECKIN_LIMITS,
    );
    await requireBusiness(ctx, businessId);
    // Who checked in comes from the token; the form's user_id is not trusted.
    const checkin = await ctx.services.store.checkins.create({
      businessId,
      userId: ctx.user?.userId ?? null,
      table,
      seats: body.seats,
      names: body.data,
    });
    return { checkin_id: checkin.checkinId, business_id: businessId };
  },
});

/**
 * The account id of the guest is left out: managers see the names given, not which user sent them.
 */
const checkinRecord = (row: CheckinRow) => ({
  checkin_id: row.checkinId,
  table: row.table,
  seats: row.seats,
  names: row.names,
  created_at: row.createdAt,
});

/** The register: the check-ins of the kept days (or of a range), newest first. */
const register = route({
  methods: ["GET"],
  path: "business/:id/checkins",
  input: { params: BUSINESS_PATH, query: RANGE },
  async handler(ctx, { params, query }) {
    await requireManager(ctx, params.id);
    const range = rangeOf(query) ?? { from: Date.now() - CHECKIN_KEEP_MS, to: Number.MAX_SAFE_INTEGER };
    const rows = await ctx.services.store.checkins.forBusiness(params.id, range);
    return rows.reverse().map(checkinRecord);
  },
});

const eraseOne = route({
  methods: ["DELETE"],
  path: "checkin/:id",
  async handler(ctx) {
    const row = await ctx.services.store.checkins.byId(Number(ctx.params.id));
    if (!row) throw refuse("checkin_not_found");
    await requireManager(ctx, row.businessId);
    await ctx.services.store.checkins.remove(row.checkinId);
    return true;
  },
});

/** Erases a day (the range the app computes in its own time zone). */
const eraseRange = route({
  methods: ["DELETE"],
  path: "business/:id/checkins",
  input: { params: BUSINESS_PATH, body: RANGE },
  async handler(ctx, { params, body }) {
    await requireManager(ctx, params.id);
    const range = rangeOf(body);
    if (!range) throw refuse("range_required");
    return { removed: await ctx.services.store.checkins.removeRange(params.id, range) };
  },
});

export const checkinRoutes = [checkIn, eraseOne, register, eraseRange];
