import { badRequest, notFound } from "../http/api-error.js";
import { requiredText, text, wholeNumber } from "../http/fields.js";
import type { ApiContext } from "./context.js";
import type { RouteDef } from "./router.js";

export const CHECKIN_KEEP_MS = 14 * 24 * 60 * 60 * 1000;

async function checkIn(ctx: ApiContext) {
  const businessId = wholeNumber(ctx.body, "business_id", 1, Number.MAX_SAFE_INTEGER);
  if (businessId === undefined) throw badRequest("business_id_required");
  const table = requiredText(ctx.body, "table", 20);
  const seats = wholeNumber(ctx.body, "seats", 1, 100);
  if (seats === undefined) throw badRequest("seats_required");
  const names = text(ctx.body, "data", 2000);
  if (!(await ctx.services.store.businesses.byId(businessId))) throw notFound("business_not_found");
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

export const checkinRoutes: RouteDef[] = [{ methods: ["POST"], path: "checkin", handler: checkIn }];
