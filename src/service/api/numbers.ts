import { FIELD_NOTICES, refuse } from "../errors/catalogue.js";
import { field } from "../http/field-types.js";
import { requireUser, type ApiContext } from "../context.js";
import { route, type RouteDef } from "../http/router.js";
import type { BusinessRow } from "../db/store.js";
import type { NumbersRange } from "../db/tables/numbers.js";
import { BUSINESS_PATH, requireBusiness, requireOwner } from "./business-access.js";
import { centsText } from "../live/order-record.js";
import { ordersCsv } from "./numbers-csv.js";
import { withMenu } from "./numbers-menu.js";
import {
  addDays,
  FALLBACK_ZONE,
  foldSlots,
  isZone,
  localClock,
  PERIOD_KINDS,
  periodOf,
  periodsAround,
  type Period,
  type PeriodKind,
} from "./numbers-period.js";

/** Longest period one export covers. */
const EXPORT_DAYS = 366;
const DAY_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The businesses asked about, with the zone their days are counted in. */
interface Scope {
  businesses: BusinessRow[];
  zone: string;
}

/** The business's own zone (`meta.time_zone`), else the country's. */
const zoneOf = (business: BusinessRow | undefined): string => {
  const zone = business?.meta.time_zone;
  return typeof zone === "string" && isZone(zone) ? zone : FALLBACK_ZONE;
};

/** The owner's numbers are the business's own: only its owners read them, never its staff. */
async function scopeOf(ctx: ApiContext, businessId: number | undefined): Promise<Scope> {
  if (businessId === undefined) {
    const user = requireUser(ctx);
    // The numbers are the owner's: staff run the evening, they do not read its takings.
    const roles = await ctx.services.store.staff.rolesOf(user.userId);
    const owned = [...roles].filter(([, role]) => role === "owner").map(([businessId]) => businessId);
    // Lists leave the menus out; each business as read alone carries its own.
    const businesses = await Promise.all(owned.map((businessId) => requireBusiness(ctx, businessId)));
    return { businesses, zone: zoneOf(businesses[0]) };
  }
  await requireOwner(ctx, businessId);
  const business = await requireBusiness(ctx, businessId);
  return { businesses: [business], zone: zoneOf(business) };
}

/** A local day, "2027-01-02"; absent when not sent unless `required`. */
const day = (required: boolean) =>
  field.checked(10, (text) => DAY_PATTERN.test(text) && addDays(text, 0) === text, {
    lines: "one",
    required,
    testNotice: FIELD_NOTICES.not_valid,
  });

/** `period` ("day", "week", "month"; a week when absent) and `date` (today when absent). */
const NUMBERS_QUERY = {
  period: field.checked(10, (period) => (PERIOD_KINDS as readonly string[]).includes(period), {
    lines: "one",
    testNotice: FIELD_NOTICES.not_valid,
  }),
  date: day(false),
};

/** `from` and `to`, local days both included, at most a year apart. */
const EXPORT_QUERY = { from: day(true), to: day(true) };

const rangeOf = (scope: Scope, period: Period): NumbersRange => ({
  businessIds: scope.businesses.map((row) => row.businessId),
  from: period.from,
  to: period.to,
});

const totals = (days: { served: number; takingsCents: number; cancelled: number }[]) => {
  const served = days.reduce((sum, day) => sum + day.served, 0);
  const cents = days.reduce((sum, day) => sum + day.takingsCents, 0);
  return {
    takings: centsText(cents),
    served,
    cancelled: days.reduce((sum, day) => sum + day.cancelled, 0),
    average: centsText(served ? Math.round(cents / served) : 0),
  };
};

/**
 * A period's numbers beside the period before it: takings, served orders, average ticket and
 * cancellations, per local day and per hour of the day, with dishes, tables, payment methods
 * and the reasons of cancelled orders. Takings count served orders only.
 */
async function numbers(
  ctx: ApiContext,
  businessId: number | undefined,
  query: { period: string; date: string },
) {
  const input = { kind: (query.period || "week") as PeriodKind, date: query.date || undefined };
  const scope = await scopeOf(ctx, businessId);
  const today = localClock(scope.zone)(Date.now()).day;
  const { current, previous } = periodsAround(input.kind, input.date ?? today, scope.zone);
  const store = ctx.services.store.numbers;
  const range = rangeOf(scope, current);
  const [slots, dishes, tables, payments, cancelled] = await Promise.all([
    store.slots({ ...range, from: previous.from }),
    store.dishes(range),
    store.tables(range),
    store.payments(range),
    store.cancelled(range),
  ]);
  const named = withMenu(dishes, scope.businesses);
  const now = foldSlots(slots, current, scope.zone);
  const before = foldSlots(slots, previous, scope.zone);
  const money = <T extends { takingsCents: number }>({ takingsCents, ...rest }: T) => ({
    ...rest,
    takings: centsText(takingsCents),
  });
  return {
    business_ids: range.businessIds,
    zone: scope.zone,
    today,
    period: input.kind,
    current: { from: current.first, to: current.last, ...totals(now.days) },
    previous: { from: previous.first, to: previous.last, ...totals(before.days) },
    days: now.days.map(money),
    previous_days: before.days.map(money),
    hours: now.hours.map(money),
    dishes: named.dishes.map(({ businessId, ...rest }) => money({ business_id: businessId, ...rest })),
    unsold: named.unsold.map(({ businessId, ...rest }) => ({ business_id: businessId, ...rest })),
    tables: tables.map(({ key, businessId, ...rest }) =>
      money({ business_id: businessId, table: key, ...rest }),
    ),
    payments: payments.map(({ key, businessId: _none, ...rest }) => money({ method: key, ...rest })),
    cancelled: cancelled,
  };
}

/** Orders and their lines of a period as CSV for a spreadsheet. */
async function exportCsv(
  ctx: ApiContext,
  businessId: number | undefined,
  query: { from: string; to: string },
) {
  const input = { first: query.from, last: query.to };
  if (input.last < input.first || addDays(input.first, EXPORT_DAYS - 1) < input.last)
    throw refuse("range_not_valid", "Il periodo va da un giorno a un anno");
  const scope = await scopeOf(ctx, businessId);
  const period = periodOf(input.first, input.last, scope.zone);
  const rows = await ctx.services.store.numbers.orders(rangeOf(scope, period));
  const names = new Map(scope.businesses.map((row) => [row.businessId, row.name]));
  const who = scope.businesses.length === 1 ? `-${scope.businesses[0].businessId}` : "";
  return {
    filename: `ordini${who}-${input.first}-${input.last}.csv`,
    csv: ordersCsv(rows, scope.zone, names),
  };
}

export const numbersRoutes: RouteDef[] = [
  route({
    methods: ["GET"],
    path: "numbers",
    input: { query: NUMBERS_QUERY },
    handler: (ctx, { query }) => numbers(ctx, undefined, query),
  }),
  route({
    methods: ["GET"],
    path: "numbers/export",
    input: { query: EXPORT_QUERY },
    handler: (ctx, { query }) => exportCsv(ctx, undefined, query),
  }),
  route({
    methods: ["GET"],
    path: "business/:id/numbers",
    input: { params: BUSINESS_PATH, query: NUMBERS_QUERY },
    handler: (ctx, { params, query }) => numbers(ctx, params.id, query),
  }),
  route({
    methods: ["GET"],
    path: "business/:id/numbers/export",
    input: { params: BUSINESS_PATH, query: EXPORT_QUERY },
    handler: (ctx, { params, query }) => exportCsv(ctx, params.id, query),
  }),
];
