/*
 * Serves the account side of the API: signing in, registering, reading and changing a user record,
 * listing managed businesses and signing out. The handlers take the request context, work through
 * ctx.services.store and mostly answer with userRecord. A session hangs on a token: its hash goes
 * into the store, the token itself goes out in the answer. Sign-in and registration take a place
 * at the sign-in gates before the costly hash work and give it back in a finally.
 */
import { refuse } from "../errors/catalogue.js";
import { burnPasswordCheck, hashPassword, verifyPassword } from "../auth/passwords.js";
import { newToken, tokenHash } from "../auth/tokens.js";
import { EMAIL } from "../http/fields.js";
import { field } from "../http/field-types.js";
import { jsonRecord } from "../http/json-value.js";
import type { UserChanges } from "../db/store.js";
import { isAdmin, requireUser, type ApiContext } from "../context.js";
import { route } from "../http/router.js";
import { mergeUserMeta, userRecord } from "./user-record.js";
import { businessListRecord } from "./business-record.js";
import { socialSignIn } from "./social-sign-in.js";
import { recovery } from "./recovery.js";
import { confirmEmailChange, noticeToOldAddress } from "./email-change.js";
import { mediaKeysIn } from "../media/media-keys.js";
import { sessionsEnded } from "../auth/session-ends.js";

const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const PASSWORD_NOTICE = `La password deve avere almeno ${MIN_PASSWORD} caratteri`;
/**
 * Bounds the meta a client sends and, in update, the merged result too: 64 * 1024 is 65,536.
 */
const MAX_META_BYTES = 64 * 1024;

const tooManyAttempts = () => refuse("too_many_attempts", "Troppi tentativi, riprova tra qualche minuto");

/** A device's own name for itself, kept with the sign-in. */
const DEVICE = field.text(40);

const signIn = route({
  methods: ["POST"],
  path: "users/auth",
  input: {
    body: {
      // Sign-in codes go out without the "error_" prefix: the app adds it.
      user_email: field.checked(254, (text) => EMAIL.test(text.toLowerCase()), {
        required: true,
        missingCode: "user_email_not_valid",
      }),
      user_pass: field.secret({
        required: true,
        missingCode: "password_not_valid",
        code: "password_not_valid",
        // The eight-character minimum belongs to registration; sign-in bars only an empty password
        // and one longer than 1024.
        check: (text) => text !== "" && text.length <= MAX_PASSWORD,
      }),
      device: DEVICE,
    },
  },
  async handler(ctx, { body }) {
    const email = body.user_email.toLowerCase();
    const password = body.user_pass;
    // Failures count per pair of client address and lower-cased e-mail, so mistakes made from one
    // client leave the same account open from another.
    const key = `${ctx.ip}|${email}`;
    if (await ctx.services.signIns.blocked(key)) throw tooManyAttempts();
    // The gate caps checks running at the same moment, while the attempt counter above looks at
    // past failures. Once a place is taken, every way out must call leave, or the place stays
    // occupied.
    const leave = await ctx.services.signInGates.enter(ctx.ip, email);
    if (!leave) throw tooManyAttempts();
    let user;
    try {
      user = await ctx.services.store.users.byEmail(email);
      if (!user) {
        await burnPasswordCheck(password);
        // An unknown address counts as a failure under the same key as a wrong password.
        await ctx.services.signIns.fail(key);
        throw refuse("user_not_found");
      }
      if (!(await verifyPassword(password, user.passHash))) {
        await ctx.services.signIns.fail(key);
        throw refuse("wrong_password");
      }
    } finally {
      // Runs for both refusals as well as for success, so the place is free again before the
      // session is written.
      await leave();
    }
    // Reached only with a verified password, because both refusals throw before it.
    await ctx.services.signIns.clear(key);
    const token = newToken();
    await ctx.services.store.sessions.create(tokenHash(token), user.userId, body.device, ctx.agent);
    return userRecord(user, ctx.base, token);
  },
});

const NAME = field.text(100, { lines: "one" });

/** Registration codes are whole translation keys. */
const register = route({
  methods: ["POST"],
  path: "users",
  input: {
    body: {
      // An address that is no text reads as none.
      user_email: field.secret({
        required: true,
        code: "error_user_email_not_valid",
        missingCode: "error_user_email_not_valid",
        // Trims and lower-cases just as the handler does, so the text tested is the text stored.
        // An address of 254 characters with two spaces after it passes, since the length is taken
        // after trimming.
        check: (text) => text.trim().length <= 254 && EMAIL.test(text.trim().toLowerCase()),
      }),
      user_pass: field.secret({
        required: true,
        code: "error_password_not_valid",
        missingCode: "error_password_not_valid",
        missingNotice: PASSWORD_NOTICE,
        testNotice: PASSWORD_NOTICE,
        // Both ends are included: 8 and 1024 characters pass, 7 and 1025 do not.
        check: (text) => text.length >= MIN_PASSWORD && text.length <= MAX_PASSWORD,
      }),
      user_pass2: field.any(),
      user_name: NAME,
      user_sname: NAME,
      user_meta: field.any(),
      device: DEVICE,
    },
  },
  async handler(ctx, { body }) {
    const email = body.user_email.trim().toLowerCase();
    const password = body.user_pass;
    // A repeat that is missing or is no string counts as equal; only a string that was sent can
    // differ.
    const repeat = typeof body.user_pass2 === "string" ? body.user_pass2 : password;
    if (password !== repeat) throw refuse("error_password_not_the_same");
    // The default takes the place that update gives to the stored meta, and what the client sent
    // is merged with it.
    const meta = mergeUserMeta({ allow_push: 1 }, jsonRecord(body.user_meta, "user_meta", MAX_META_BYTES));
    // Turns away a known address before any hash is paid for. It is no guarantee, as the same
    // address may be registered while the hash runs; the result of create settles that.
    if (await ctx.services.store.users.byEmail(email)) throw refuse("error_user_already_registered");
    // A registration costs a hash like a sign-in, so it counts against the client's share.
    const leave = await ctx.services.signInGates.enter(ctx.ip);
    // With no account given, enter takes only the per-client place.
    if (!leave) throw tooManyAttempts();
    let passHash;
    try {
      passHash = await hashPassword(password);
    } finally {
      await leave();
    }
    const user = await ctx.services.store.users.create({
      email,
      passHash,
      name: body.user_name,
      sname: body.user_sname,
      meta,
    });
    // Two registrations of one address can both pass the earlier lookup; the one for which create
    // returns nothing ends here.
    if (!user) throw refuse("error_user_already_registered");
    const token = newToken();
    await ctx.services.store.sessions.create(tokenHash(token), user.userId, body.device, ctx.agent);
    return userRecord(user, ctx.base, token);
  },
});

/**
 * Hands back the token the request came with; no new session is made.
 */
async function sync(ctx: ApiContext) {
  return userRecord(requireUser(ctx), ctx.base, ctx.token);
}

/** Own record, or anyone's for the operator. */
async function targetUser(ctx: ApiContext) {
  const caller = requireUser(ctx);
  const userId = Number(ctx.params.id);
  // Decided before any lookup, so a caller who is not the operator gets the same refusal whether
  // or not the id exists. An id that is no number becomes NaN, which equals no user id, and is
  // refused here too.
  if (userId !== caller.userId && !isAdmin(caller)) throw refuse("access_denied");
  const user = userId === caller.userId ? caller : await ctx.services.store.users.byId(userId);
  if (!user) throw refuse("user_not_found");
  return user;
}

async function read(ctx: ApiContext) {
  return userRecord(await targetUser(ctx), ctx.base);
}

/**
 * Collects the changes first, writes them in one update, then reads the record back. The notice
 * and the media clean-up come last, because both depend on what was really saved.
 */
const update = route({
  methods: ["PATCH", "PUT", "UPDATE"],
  path: "users/:id",
  input: {
    body: {
      user_name: NAME,
      user_sname: NAME,
      user_email: field.checked(254, (text) => EMAIL.test(text.toLowerCase()), {
        required: "if-sent",
        missingCode: "error_user_email_not_valid",
        testCode: "error_user_email_not_valid",
      }),
      user_avatar: field.text(8 * 1024 * 1024),
      user_meta: field.any(),
      current_pass: field.secret(),
    },
  },
  async handler(ctx, { body }) {
    const user = await targetUser(ctx);
    // Only the fields sent change.
    const sent = (name: string) => ctx.body[name] !== undefined;
    const changes: UserChanges = {};
    if (sent("user_name")) changes.name = body.user_name;
    if (sent("user_sname")) changes.sname = body.user_sname;
    if (sent("user_email")) {
      const email = body.user_email.toLowerCase();
      // The profile form sends the address every time: only a different one is a change.
      if (email !== user.email) {
        // Comes before any write, so a throw here leaves the whole record as it was, the other
        // fields sent included.
        await confirmEmailChange(ctx, user, body.current_pass);
        changes.email = email;
      }
    }
    const media = ctx.services.media.change();
    if (sent("user_avatar")) changes.avatar = await media.picture(body.user_avatar, "user_avatar");
    if (sent("user_meta")) {
      const meta = jsonRecord(body.user_meta, "user_meta", MAX_META_BYTES);
      // Given as a function of the stored meta, so the merge works on what the store passes in and
      // not on the copy read earlier.
      changes.meta = (stored) => {
        const merged = mergeUserMeta(stored, meta);
        // Two parts under the cap can exceed it together: 40,000 stored and 40,000 sent characters
        // under different names come to some 80,000, over 65,536.
        if (JSON.stringify(merged).length > MAX_META_BYTES) throw refuse("user_meta_too_large");
        return merged;
      };
    }
    if (!(await ctx.services.store.users.update(user.userId, changes))) {
      throw refuse("error_user_already_registered");
    }
    // The variable user keeps the values from before the update; the notice and the media
    // comparison need both old and new.
    const saved = await ctx.services.store.users.byId(user.userId);
    if (changes.email !== undefined && saved?.email === changes.email)
      await noticeToOldAddress(ctx, user, changes.email);
    // A replaced or removed avatar goes once no other record names it.
    await media.settle(
      mediaKeysIn([user.avatar, user.meta]),
      mediaKeysIn(saved ? [saved.avatar, saved.meta] : []),
    );
    // The record may be gone by the time it is read back; the answer is then a plain true.
    return saved ? userRecord(saved, ctx.base) : true;
  },
});

async function managedBusinesses(ctx: ApiContext) {
  if (!ctx.user) return [];
  const rows = await ctx.services.store.businesses.managedBy(ctx.user.userId);
  const roles = await ctx.services.store.staff.rolesOf(ctx.user.userId);
  // A managed business with no entry in roles is reported as the owner's.
  return rows.map((row) => ({
    ...businessListRecord(row, ctx.base),
    role: roles.get(row.businessId) ?? "owner",
  }));
}

async function signOut(ctx: ApiContext) {
  // Without a token there is nothing to end, and the answer is still a success.
  if (!ctx.token) return true;
  const sessions = ctx.services.store.sessions;
  // The id is looked up before the revoke, while the hash still leads to a session; the streams
  // are ended by that id.
  const sessionId = await sessions.idFor(tokenHash(ctx.token));
  await sessions.revoke(tokenHash(ctx.token));
  // Its live streams end with it.
  if (sessionId !== undefined) sessionsEnded(ctx.services.store, { sessionId });
  return true;
}

/**
 * The paths users/sync and users/business also fit users/:id, so they stand before it: a router
 * taking the first match would otherwise read "sync" as an id.
 */
export const userRoutes = [
  signIn,
  register,
  route({ methods: ["GET", "POST"], path: "users/sync", handler: sync }),
  recovery,
  socialSignIn,
  route({ methods: ["GET"], path: "users/business", handler: managedBusinesses }),
  route({ methods: ["POST", "DELETE"], path: "users/logout", handler: signOut }),
  route({ methods: ["GET"], path: "users/:id", handler: read }),
  update,
];
