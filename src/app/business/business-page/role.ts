import { published } from "../../core/registry/published.js";

/** Who the signed-in account is at a business: the owner changes it, the staff run the evening. */
export type BusinessRole = "owner" | "staff";

type Managed = { business_id?: unknown; id?: unknown; role?: unknown }[];

/** The account's role at the business as the last reading of its businesses left it. */
export function roleAt(id: unknown): BusinessRole | undefined {
  const managed = (published("Business") as { data?: { managed?: Managed } } | undefined)?.data?.managed;
  const row = (Array.isArray(managed) ? managed : []).find(
    (entry) => String(entry?.business_id ?? entry?.id ?? "") === String(id),
  );
  if (!row) return undefined;
  // A list kept from before roles existed names owners only.
  return row.role === "staff" ? "staff" : "owner";
}

export const ownsBusiness = (id: unknown): boolean => roleAt(id) === "owner";
