import type { BusinessStore, UserStore } from "../store.js";

/** A user and the business they own, for the store's own tests; answers both ids. */
export async function ownedBusiness(store: {
  users: UserStore;
  businesses: BusinessStore;
}): Promise<{ ownerId: number; businessId: number }> {
  const owner = await store.users.create({
    email: "o@example.com",
    passHash: "x",
    name: "",
    sname: "",
    meta: {},
  });
  const fields = {
    name: "Bar Centrale",
    address: "",
    city: "Bari",
    phone: "",
    email: "",
    logo: "",
    cover: "",
  };
  const business = await store.businesses.create(
    owner!.userId,
    { ...fields, lat: "", lng: "", theme: "" },
    {},
  );
  return { ownerId: owner!.userId, businessId: business.businessId };
}
