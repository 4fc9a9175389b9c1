import { refuse } from "../errors/catalogue.js";
import type { BusinessRow, UserRow } from "../db/store.js";
import { requireUser, type ApiContext } from "../context.js";

/**
 * The business a request names: the route's ":id", else the body's `business_id`. A missing id
 * is `business_id_required`, one that is no whole number above 0 `business_id_not_valid`.
 */
export function businessIdOf(ctx: ApiContext): number {
  const raw = ctx.params.id ?? ctx.body.business_id;
  if (raw === undefined || raw === null || raw === "") throw refuse("business_id_required");
  const id = typeof raw === "number" || typeof raw === "string" ? Number(String(raw).trim()) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw refuse("business_id_not_valid");
  return id;
}

/** The business the request names, as stored (read through the record cache); 404 when none. */
export async function requireBusiness(ctx: ApiContext, businessId = businessIdOf(ctx)): Promise<BusinessRow> {
  const row = await ctx.services.businessCache.row(businessId, (id) =>
    ctx.services.store.businesses.byId(id),
  );
  if (!row) throw refuse("business_not_found");
  return row;
}

/**
 * The caller, when it manages the business. Orders, check-ins and table cards are the
 * business's own: nobody else, the operator included, reads or changes them.
 */
export async function requireManager(ctx: ApiContext, businessId: number): Promise<UserRow> {
  const user = requireUser(ctx);
  if (!(await ctx.services.store.businesses.isManager(businessId, user.userId)))
    throw refuse("access_denied");
  return user;
}
