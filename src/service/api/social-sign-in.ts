import { refuse } from "../errors/catalogue.js";
import crypto from "node:crypto";
import { newToken, tokenHash } from "../auth/tokens.js";
import { verifyAppleToken } from "../auth/social/apple.js";
import { verifyFacebookToken } from "../auth/social/facebook.js";
import type { SocialIdentity } from "../auth/social/provider-error.js";
import { isRecord } from "../http/fields.js";
import { field } from "../http/field-types.js";
import { FieldCheck, type InputOf } from "../http/input.js";
import { route } from "../http/router.js";
import type { UserRow } from "../db/store.js";
import type { ApiContext } from "../context.js";
import { userRecord } from "./user-record.js";

const notAvailable = () => refuse("social_login_not_available", "Accesso social non disponibile");

const SOCIAL = {
  social: field.text(20),
  identityToken: field.text(8192),
  // Apple tells the name only to the app, once, at the first sign-in; it is a display name, nothing more.
  fullName: field.any(),
  access_token: field.text(4096),
  device: field.text(40),
};

/** Apple's name of the person; a name that is not a record of texts is none. */
const FULL_NAME = new FieldCheck({ givenName: field.text(100), familyName: field.text(100) });

async function verifiedIdentity(ctx: ApiContext, body: InputOf<typeof SOCIAL>): Promise<SocialIdentity> {
  const provider = body.social;
  const checks = ctx.services.social;
  if (provider === "apple") {
    if (!checks.apple) throw notAvailable();
    const identity = await verifyAppleToken(body.identityToken, checks.apple);
    const fullName = FULL_NAME.read(isRecord(body.fullName) ? body.fullName : {});
    return { ...identity, name: fullName.givenName, sname: fullName.familyName };
  }
  if (provider === "facebook") {
    if (!checks.facebook) throw notAvailable();
    return verifyFacebookToken(body.access_token, checks.facebook);
  }
  if (!checks.apple && !checks.facebook) throw notAvailable();
  throw refuse("social_not_valid", "Accesso social sconosciuto");
}

/** The account of a verified identity: linked before, or the account of its vouched-for address, or a new one. */
async function accountFor(ctx: ApiContext, identity: SocialIdentity): Promise<UserRow> {
  const { store } = ctx.services;
  const linked = await store.social.userFor(identity.provider, identity.subject);
  if (linked) return linked;
  if (identity.email === "") throw refuse("social_email_required", "L'account social non indica un'email");
  let user = identity.emailVerified ? await store.users.byEmail(identity.email) : undefined;
  if (!user && !(await store.users.byEmail(identity.email))) {
    user = await store.users.create({
      email: identity.email,
      // Not a scrypt hash, so no password ever matches: the account signs in through its provider or a reset.
      passHash: `social$${crypto.randomBytes(16).toString("base64")}`,
      name: identity.name,
      sname: identity.sname,
      meta: { allow_push: 1 },
    });
  }
  // An unverified address that belongs to someone else never reaches their account.
  if (!user) throw refuse("error_user_already_registered");
  await store.social.link(identity.provider, identity.subject, user.userId);
  return (await store.social.userFor(identity.provider, identity.subject)) ?? user;
}

/**
 * Sign-in with a provider's token, accepted only once the provider's own keys or token check
 * vouch for it; without provider settings the service answers that it offers none.
 */
export const socialSignIn = route({
  methods: ["GET", "POST"],
  path: "users/login_social",
  input: { body: SOCIAL },
  async handler(ctx, { body }) {
    const identity = await verifiedIdentity(ctx, body);
    const user = await accountFor(ctx, identity);
    const token = newToken();
    await ctx.services.store.sessions.create(
      tokenHash(token),
      user.userId,
      body.device || identity.provider,
      ctx.agent,
    );
    return userRecord(user, ctx.base, token);
  },
});
