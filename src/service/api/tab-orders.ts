import { tokenHash } from "../auth/tokens.js";
import { field } from "../http/field-types.js";
import type { OrderRow } from "../db/store.js";
import type { ApiContext } from "../context.js";
import { GUEST_NAME_MAX } from "../../shared/table-tab.js";

/** The name a guest gives for the tab ("Marco"), one line, or "" for none. */
export const GUEST_NAME = field.text(GUEST_NAME_MAX * 4, { lines: "one" });

/** A guest's name as the tab shows it: no invisible characters, single spaces, within the limit. */
export const guestNameText = (name: string): string =>
  name
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, GUEST_NAME_MAX);

/**
 * Puts a table's order on the table's open tab, under its guest: the device (or account) that
 * sent it, kept as a hash, so the tab numbers the guests without showing who they are. An order
 * that names no guest stands for a guest of its own.
 */
export async function joinTab(
  ctx: ApiContext,
  order: OrderRow,
  guest: string,
  guestName: string,
): Promise<void> {
  await ctx.services.store.tabs.join(
    {
      businessId: order.businessId,
      table: order.table,
      orderId: order.orderId,
      guest: tokenHash(guest || `order:${order.orderId}`).slice(0, 24),
      guestName,
    },
    Date.now(),
  );
}
