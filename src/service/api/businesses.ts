/*
 * Serves the routes that read, search, register and change a business. The two reading routes
 * return answers already serialized: a single business comes from the business cache when it is
 * there, and a search goes to the store each time and hands its rows to the search answers tied to
 * that same cache. The two writing routes pass pictures through a media change, write the row,
 * then settle the media against what the row names. An update also drops the cached answer, so the
 * next read builds it anew.
 */
import { refuse } from "../errors/catalogue.js";
import { searchText } from "../db/search-text.js";
import type { BusinessQuery } from "../db/store.js";
import { SerializedAnswer, success } from "../http/envelope.js";
import { isAdmin, requireUser } from "../context.js";
import { route } from "../http/router.js";
import { field } from "../http/field-types.js";
import { businessRecord } from "./business-record.js";
import { SearchAnswers } from "./search-answers.js";
import { CHANGES, changedFields, metaEntries, REGISTRATION, registrationFields } from "./business-input.js";
import { BUSINESS_PATH, requireBusiness } from "./business-access.js";
import { mediaKeysIn } from "../media/media-keys.js";
import type { BusinessCache } from "../http/business-cache.js";

/** The most businesses one page of a list may ask for. */
export const MAX_PAGE_SIZE = 200;

const readOne = route({
  methods: ["GET"],
  path: "business/:id",
  input: { params: BUSINESS_PATH },
  async handler(ctx, { params }) {
    const businessId = params.id;
    // Keyed by base as well as id, because the record holds full addresses built from the base:
    // the same business asked for through another base has different bytes.
    const cached = ctx.services.businessCache.get(ctx.base, businessId);
    if (cached) return new SerializedAnswer(cached);
    // Taken before the row is read: a change landing during the read then leaves this number
    // behind, and the cache can tell that the answer was built from an older row.
    const version = ctx.services.businessCache.version(businessId);
    const row = await ctx.services.store.businesses.byId(businessId);
    if (!row) throw refuse("business_not_found");
    const answer = Buffer.from(JSON.stringify(success(businessRecord(row, ctx.base))), "utf8");
    ctx.services.businessCache.set(ctx.base, businessId, answer, version);
    return new SerializedAnswer(answer);
  },
});

/**
 * Latitude, comma, longitude: "45.07, 7.68" yields the groups "45.07" and "7.68", while "45."
 * fails because a point needs digits after it.
 */
const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/** What a search may ask for: a name (either key), a city, a point to sort the nearest first. */
const WHERE = field.record(
  {
    "name{like}": field.text(100),
    name: field.text(100),
    location: field.checked(80, LOCATION),
    city: field.text(100),
  },
  { code: "WHERE_not_valid", extraNotice: "Criterio di ricerca sconosciuto: {key}" },
);

// One per service, following its business cache's changes.
const searchAnswers = new WeakMap<BusinessCache, SearchAnswers>();
const searchAnswersOf = (cache: BusinessCache): SearchAnswers => {
  let answers = searchAnswers.get(cache);
  if (!answers) searchAnswers.set(cache, (answers = SearchAnswers.following(cache)));
  return answers;
};

const search = route({
  methods: ["GET"],
  path: "business",
  input: {
    query: {
      WHERE,
      // Pages: "limit" businesses (the page size setting when absent) from page "page" (1 first).
      limit: field.whole(1, MAX_PAGE_SIZE),
      page: field.whole(1, 1_000_000),
    },
  },
  async handler(ctx, { query: { WHERE: where, limit = ctx.services.settings.pageSize, page = 1 } }) {
    // Pages count from 1 and offsets from 0: page 3 of 20 skips 40 rows.
    const query: BusinessQuery = { limit, offset: (page - 1) * limit };
    const name = searchText(where.name ?? where["name{like}"] ?? "");
    if (name !== "") query.nameContains = name;
    // Without a location the empty text does not match, so no point is set.
    const match = LOCATION.exec(where.location ?? "");
    if (match) query.near = { lat: Number(match[1]), lng: Number(match[2]) };
    if (where.city) query.city = where.city;
    const answers = searchAnswersOf(ctx.services.businessCache);
    // Read before the search, for the same reason as in the single read.
    const version = answers.version;
    const rows = await ctx.services.store.businesses.search(query);
    return new SerializedAnswer(answers.answer(rows, ctx.base, version));
  },
});

const register = route({
  methods: ["POST"],
  path: "business",
  input: { body: REGISTRATION },
  async handler(ctx, { body }) {
    const user = requireUser(ctx);
    const media = ctx.services.media.change();
    const fields = await registrationFields(body, media);
    const meta = await metaEntries(body.meta, media);
    const row = await ctx.services.store.businesses.create(user.userId, fields, meta);
    // Runs once the row exists, since the keys to keep are read from it; a new business has no
    // earlier pictures, hence the empty list.
    await media.settle([], mediaKeysIn(row));
    return businessRecord(row, ctx.base);
  },
});

const update = route({
  methods: ["UPDATE", "PATCH", "PUT"],
  path: "business/:id",
  input: { params: BUSINESS_PATH, body: CHANGES },
  async handler(ctx, { params, body }) {
    const user = requireUser(ctx);
    const businessId = params.id;
    const before = await requireBusiness(ctx, businessId);
    // The business and its menu are its owner's (and the operator's): staff only run the evening.
    if (!isAdmin(user) && (await ctx.services.store.staff.roleOf(businessId, user.userId)) !== "owner")
      throw refuse("access_denied");
    // Opened after the rights are checked, so a refused caller's pictures are never taken in.
    const media = ctx.services.media.change();
    const fields = await changedFields(body, ctx.body, media);
    const meta = await metaEntries(body.meta, media);
    const row = await ctx.services.store.businesses.update(businessId, fields, meta);
    // Comes before the check for a missing row, so a business that vanished meanwhile loses its
    // cached answer too.
    ctx.services.businessCache.forget(businessId);
    if (!row) throw refuse("business_not_found");
    // Pictures the business no longer shows go once no other record names them.
    await media.settle(mediaKeysIn(before), mediaKeysIn(row));
    return businessRecord(row, ctx.base);
  },
});

export const businessRoutes = [readOne, update, search, register];
