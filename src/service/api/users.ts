import { refuse } from "../errors/catalogue.js";
import { burnPasswordCheck, hashPassword, verifyPassword } from "../auth/passwords.js";
import { newToken, tokenHash } from "../auth/tokens.js";
import { EMAIL, text } from "../http/fields.js";
import { jsonRecord } from "../http/json-value.js";
import type { UserChanges } from "../db/store.js";
import { isAdmin, requireUser, type ApiContext } from "../context.js";
import type { RouteDef } from "../http/router.js";
import { mergeUserMeta, userRecord } from "./user-record.js";
import { businessListRecord } from "./business-record.js";
import { socialSignIn } from "./social-sign-in.js";
import { recovery } from "./recovery.js";
import { confirmEmailChange, noticeToOldAddress } from "./email-change.js";
import { mediaKeysIn } from "../media/media-keys.js";
import { sessionsEnded } from "../auth/session-ends.js";

const MIN_PASSWORD = 8;
const MAX_META_BYTES = 64 * 1024;

const tooManyAttempts = () => refuse("too_many_attempts", "Troppi tentativi, riprova tra qualche minuto");

async function signIn(ctx: ApiContext) {
  const email = text(ctx.body, "user_email", 254).toLowerCase();
  const password = typeof ctx.body.user_pass === "string" ? ctx.body.user_pass : "";
  const device = text(ctx.body, "device", 40);
  // Sign-in codes go out without the "error_" prefix: the app adds it.
  if (!EMAIL.test(email)) throw refuse("user_email_not_valid");
  if (password === "" || password.length > 1024) throw refuse("password_not_valid");
  const key = `${ctx.ip}|${email}`;
  if (await ctx.services.signIns.blocked(key)) throw tooManyAttempts();
  const leave = await ctx.services.signInGates.enter(ctx.ip, email);
  if (!leave) throw tooManyAttempts();
  let user;
  try {
    user = await ctx.services.store.users.byEmail(email);
    if (!user) {
      await burnPasswordCheck(password);
      await ctx.services.signIns.fail(key);
      throw refuse("user_not_found");
    }
    if (!(await verifyPassword(password, user.passHash))) {
      await ctx.services.signIns.fail(key);
      throw refuse("wrong_password");
    }
  } finally {
    await leave();
  }
  await ctx.services.signIns.clear(key);
  const token = newToken();
  await ctx.services.store.sessions.create(tokenHash(token), user.userId, device, ctx.agent);
  return userRecord(user, ctx.base, token);
}

async function register(ctx: ApiContext) {
  // Registration codes are whole translation keys.
  const email = typeof ctx.body.user_email === "string" ? ctx.body.user_email.trim().toLowerCase() : "";
  const password = typeof ctx.body.user_pass === "string" ? ctx.body.user_pass : "";
  const repeat = typeof ctx.body.user_pass2 === "string" ? ctx.body.user_pass2 : password;
  if (email.length > 254 || !EMAIL.test(email)) throw refuse("error_user_email_not_valid");
  if (password.length < MIN_PASSWORD || password.length > 1024) {
    throw refuse("error_password_not_valid", `La password deve avere almeno ${MIN_PASSWORD} caratteri`);
  }
  if (password !== repeat) throw refuse("error_password_not_the_same");
  const name = text(ctx.body, "user_name", 100, "one");
  const sname = text(ctx.body, "user_sname", 100, "one");
  const meta = mergeUserMeta({ allow_push: 1 }, jsonRecord(ctx.body.user_meta, "user_meta", MAX_META_BYTES));
  if (await ctx.services.store.users.byEmail(email)) throw refuse("error_user_already_registered");
  // A registration costs a hash like a sign-in, so it counts against the client's share.
  const leave = await ctx.services.signInGates.enter(ctx.ip);
  if (!leave) throw tooManyAttempts();
  let passHash;
  try {
    passHash = await hashPassword(password);
  } finally {
    await leave();
  }
  const user = await ctx.services.store.users.create({ email, passHash, name, sname, meta });
  if (!user) throw refuse("error_user_already_registered");
  const token = newToken();
  await ctx.services.store.sessions.create(
    tokenHash(token),
    user.userId,
    text(ctx.body, "device", 40),
    ctx.agent,
  );
  return userRecord(user, ctx.base, token);
}

async function sync(ctx: ApiContext) {
  return userRecord(requireUser(ctx), ctx.base, ctx.token);
}

/** Own record, or anyone's for the operator. */
async function targetUser(ctx: ApiContext) {
  const caller = requireUser(ctx);
  const userId = Number(ctx.params.id);
  if (userId !== caller.userId && !isAdmin(caller)) throw refuse("access_denied");
  const user = userId === caller.userId ? caller : await ctx.services.store.users.byId(userId);
  if (!user) throw refuse("user_not_found");
  return user;
}

async function read(ctx: ApiContext) {
  return userRecord(await targetUser(ctx), ctx.base);
}

async function update(ctx: ApiContext) {
  const user = await targetUser(ctx);
  const changes: UserChanges = {};
  if (ctx.body.user_name !== undefined) changes.name = text(ctx.body, "user_name", 100, "one");
  if (ctx.body.user_sname !== undefined) changes.sname = text(ctx.body, "user_sname", 100, "one");
  if (ctx.body.user_email !== undefined) {
    const email = text(ctx.body, "user_email", 254).toLowerCase();
    if (!EMAIL.test(email)) throw refuse("error_user_email_not_valid");
    // The profile form sends the address every time: only a different one is a change.
    if (email !== user.email) {
      await confirmEmailChange(ctx, user);
      changes.email = email;
    }
  }
  const media = ctx.services.media.change();
  if (ctx.body.user_avatar !== undefined) {
    changes.avatar = await media.picture(text(ctx.body, "user_avatar", 8 * 1024 * 1024), "user_avatar");
  }
  if (ctx.body.user_meta !== undefined) {
    const sent = jsonRecord(ctx.body.user_meta, "user_meta", MAX_META_BYTES);
    changes.meta = (stored) => {
      const meta = mergeUserMeta(stored, sent);
      if (JSON.stringify(meta).length > MAX_META_BYTES) throw refuse("user_meta_too_large");
      return meta;
    };
  }
  if (!(await ctx.services.store.users.update(user.userId, changes))) {
    throw refuse("error_user_already_registered");
  }
  const saved = await ctx.services.store.users.byId(user.userId);
  if (changes.email !== undefined && saved?.email === changes.email)
    await noticeToOldAddress(ctx, user, changes.email);
  // A replaced or removed avatar goes once no other record names it.
  await media.settle(
    mediaKeysIn([user.avatar, user.meta]),
    mediaKeysIn(saved ? [saved.avatar, saved.meta] : []),
  );
  return saved ? userRecord(saved, ctx.base) : true;
}

async function managedBusinesses(ctx: ApiContext) {
  if (!ctx.user) return [];
  const rows = await ctx.services.store.businesses.managedBy(ctx.user.userId);
  return rows.map((row) => businessListRecord(row, ctx.base));
}

async function signOut(ctx: ApiContext) {
  if (!ctx.token) return true;
  const sessions = ctx.services.store.sessions;
  const sessionId = await sessions.idFor(tokenHash(ctx.token));
  await sessions.revoke(tokenHash(ctx.token));
  // Its live streams end with it.
  if (sessionId !== undefined) sessionsEnded(ctx.services.store, { sessionId });
  return true;
}

export const userRoutes: RouteDef[] = [
  { methods: ["POST"], path: "users/auth", handler: signIn },
  { methods: ["POST"], path: "users", handler: register },
  { methods: ["GET", "POST"], path: "users/sync", handler: sync },
  { methods: ["POST"], path: "users/recovery", handler: recovery },
  { methods: ["GET", "POST"], path: "users/login_social", handler: socialSignIn },
  { methods: ["GET"], path: "users/business", handler: managedBusinesses },
  { methods: ["POST", "DELETE"], path: "users/logout", handler: signOut },
  { methods: ["GET"], path: "users/:id", handler: read },
  { methods: ["PATCH", "PUT", "UPDATE"], path: "users/:id", handler: update },
];
