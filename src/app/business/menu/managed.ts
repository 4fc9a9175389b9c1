import { published } from "../../core/registry/published.js";

interface ManagedLookup {
  isManaged?: (id: unknown) => boolean;
}

/** Whether the signed-in account manages this business, as the business model knows it now. */
export function isManagedBusiness(id: unknown): boolean {
  const business = published("Business") as ManagedLookup | undefined;
  try {
    return typeof business?.isManaged === "function" && business.isManaged(id) === true;
  } catch (error) {
    console.warn("business-menu: isManaged failed", error);
    return false;
  }
}
