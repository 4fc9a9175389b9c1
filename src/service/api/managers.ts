import { forbidden } from "../http/api-error.js";
import type { UserRow } from "../db/store.js";
import { requireUser, type ApiContext } from "../context.js";

/**
 * The caller, when it manages the business. Orders, check-ins and table cards are the
 * business's own: nobody else, the operator included, reads or changes them.
 */
export async function requireManager(ctx: ApiContext, businessId: number): Promise<UserRow> {
  const user = requireUser(ctx);
  if (!(await ctx.services.store.businesses.isManager(businessId, user.userId))) throw forbidden();
  return user;
}
