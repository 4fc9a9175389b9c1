import { refuse } from "../errors/catalogue.js";
import { isRecord, text, wholeNumber } from "../http/fields.js";
import { searchText } from "../db/search-text.js";
import type { BusinessQuery } from "../db/store.js";
import { success } from "../http/envelope.js";
import { isAdmin, requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { businessListRecord, businessRecord } from "./business-record.js";
import { changedFields, metaEntries, registrationFields } from "./business-input.js";
import { businessIdOf, requireBusiness } from "./business-access.js";
import { SerializedAnswer } from "../http/envelope.js";
import { mediaKeysIn } from "../media/media-keys.js";

/** The most businesses one page of a list may ask for. */
export const MAX_PAGE_SIZE = 200;

async function readOne(ctx: ApiContext) {
  const businessId = businessIdOf(ctx);
  const cached = ctx.services.businessCache.get(ctx.base, businessId);
  if (cached) return new SerializedAnswer(cached);
  const version = ctx.services.businessCache.version(businessId);
  const row = await ctx.services.store.businesses.byId(businessId);
  if (!row) throw refuse("business_not_found");
  const answer = Buffer.from(JSON.stringify(success(businessRecord(row, ctx.base))), "utf8");
  ctx.services.businessCache.set(ctx.base, businessId, answer, version);
  return new SerializedAnswer(answer);
}

async function search(ctx: ApiContext) {
  const where = ctx.body.WHERE ?? {};
  if (!isRecord(where)) throw refuse("WHERE_not_valid");
  // Pages: "limit" businesses (the page size setting when absent) from page "page" (1 first).
  const limit = wholeNumber(ctx.body, "limit", 1, MAX_PAGE_SIZE) ?? ctx.services.settings.pageSize;
  const page = wholeNumber(ctx.body, "page", 1, 1_000_000) ?? 1;
  const query: BusinessQuery = { limit, offset: (page - 1) * limit };
  for (const key of Object.keys(where)) {
    if (key === "name{like}" || key === "name") {
      const name = searchText(text(where, key, 100));
      if (name !== "") query.nameContains = name;
    } else if (key === "location") {
      const location = text(where, key, 80);
      const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(location);
      if (location !== "" && !match) throw refuse("location_not_valid");
      if (match) query.near = { lat: Number(match[1]), lng: Number(match[2]) };
    } else if (key === "city") {
      const city = text(where, key, 100);
      if (city !== "") query.city = city;
    } else {
      throw refuse("WHERE_not_valid", `Criterio di ricerca sconosciuto: ${key.slice(0, 40)}`);
    }
  }
  const rows = await ctx.services.store.businesses.search(query);
  return rows.map((row) => businessListRecord(row, ctx.base));
}

async function register(ctx: ApiContext) {
  const user = requireUser(ctx);
  const media = ctx.services.media.change();
  const fields = await registrationFields(ctx.body, media);
  const meta = await metaEntries(ctx.body.meta, media);
  const row = await ctx.services.store.businesses.create(user.userId, fields, meta);
  await media.settle([], mediaKeysIn(row));
  return businessRecord(row, ctx.base);
}

async function update(ctx: ApiContext) {
  const user = requireUser(ctx);
  const businessId = businessIdOf(ctx);
  const before = await requireBusiness(ctx, businessId);
  if (!isAdmin(user) && !(await ctx.services.store.businesses.isManager(businessId, user.userId)))
    throw refuse("access_denied");
  const media = ctx.services.media.change();
  const fields = await changedFields(ctx.body, media);
  const meta = await metaEntries(ctx.body.meta, media);
  const row = await ctx.services.store.businesses.update(businessId, fields, meta);
  ctx.services.businessCache.forget(businessId);
  if (!row) throw refuse("business_not_found");
  // Pictures the business no longer shows go once no other record names them.
  await media.settle(mediaKeysIn(before), mediaKeysIn(row));
  return businessRecord(row, ctx.base);
}

export const businessRoutes: RouteDef[] = [
  { methods: ["GET"], path: "business/:id", handler: readOne },
  { methods: ["UPDATE", "PATCH", "PUT"], path: "business/:id", handler: update },
  { methods: ["GET"], path: "business", handler: search },
  { methods: ["POST"], path: "business", handler: register },
];
