import { badRequest } from "../http/api-error.js";
import { text } from "../http/fields.js";
import { requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import type { BusinessRow } from "../db/store.js";
import type { NumbersRange } from "../db/tables/numbers.js";
import { businessIdOf, requireBusiness, requireOwner } from "./business-access.js";
import { centsText } from "./order-record.js";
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
async function scopeOf(ctx: ApiContext): Promise<Scope> {
  if (ctx.params.id === undefined) {
    const user = requireUser(ctx);
    // The numbers are the owner's: staff run the evening, they do not read its takings.
    const roles = await ctx.services.store.staff.rolesOf(user.userId);
    const owned = [...roles].filter(([, role]) => role === "owner").map(([businessId]) => businessId);
    // Lists leave the menus out; each business as read alone carries its own.
    const businesses = await Promise.all(owned.map((businessId) => requireBusiness(ctx, businessId)));
    return { businesses, zone: zoneOf(businesses[0]) };
  }
  const businessId = businessIdOf(ctx);
  await requireOwner(ctx, businessId);
  const business = await requireBusiness(ctx, businessId);
  return { businesses: [business], zone: zoneOf(business) };
}

const dayField = (ctx: ApiContext, name: string): string | undefined => {
  const value = text(ctx.body, name, 10, "one");
  if (value === "") return undefined;
  if (!DAY_PATTERN.test(value) || addDays(value, 0) !== value)
    throw badRequest(`${name}_not_valid`, `Campo "${name}" non valido`);
  return value;
};

/** `period` ("day", "week", "month"; a week when absent) and `date` (today when absent). */
function numbersInput(ctx: ApiContext): { kind: PeriodKind; date?: string } {
  const period = text(ctx.body, "period", 10, "one") || "week";
  if (!(PERIOD_KINDS as readonly string[]).includes(period))
    throw badRequest("period_not_valid", 'Campo "period" non valido');
  return { kind: period as PeriodKind, date: dayField(ctx, "date") };
}

/** `from` and `to`, local days both included, at most a year apart. */
function exportInput(ctx: ApiContext): { first: string; last: string } {
  const first = dayField(ctx, "from");
  const last = dayField(ctx, "to");
  if (!first) throw badRequest("from_required", 'Campo "from" obbligatorio');
  if (!last) throw badRequest("to_required", 'Campo "to" obbligatorio');
  if (last < first || addDays(first, EXPORT_DAYS - 1) < last)
    throw badRequest("range_not_valid", "Il periodo va da un giorno a un anno");
  return { first, last };
}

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
async function numbers(ctx: ApiContext) {
  const input = numbersInput(ctx);
  const scope = await scopeOf(ctx);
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
async function exportCsv(ctx: ApiContext) {
  const input = exportInput(ctx);
  const scope = await scopeOf(ctx);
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
  { methods: ["GET"], path: "numbers", handler: numbers },
  { methods: ["GET"], path: "numbers/export", handler: exportCsv },
  { methods: ["GET"], path: "business/:id/numbers", handler: numbers },
  { methods: ["GET"], path: "business/:id/numbers/export", handler: exportCsv },
];
