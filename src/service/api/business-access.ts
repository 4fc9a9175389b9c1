import { refuse } from "../errors/catalogue.js";
import { field } from "../http/field-types.js";
import type { BusinessRow, UserRow } from "../db/store.js";
import { requireUser, type ApiContext } from "../context.js";

/**
 * The business a request names, in its path (":id") or its body (`business_id`). A missing id
 * is `business_id_required`, one that is no whole number above 0 `business_id_not_valid`.
 */
export const BUSINESS_ID = field.id({ code: "business_id_not_valid", missingCode: "business_id_required" });

/** The routes under "business/:id". */
export const BUSINESS_PATH = { id: BUSINESS_ID };

/** The business the request names, as stored (read through the record cache); 404 when none. */
export async function requireBusiness(ctx: ApiContext, businessId: number): Promise<BusinessRow> {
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

/**
 * The caller, when it owns the business: only an owner changes the business, its menu, its
 * printer and its people. Its staff run the evening (`requireManager`) and nothing more.
 */
export async function requireOwner(ctx: ApiContext, businessId: number): Promise<UserRow> {
  const user = requireUser(ctx);
  if ((await ctx.services.store.staff.roleOf(businessId, user.userId)) !== "owner")
    throw refuse("access_denied");
  return user;
}
