import crypto from "node:crypto";
import { fetchJson, tokenNotValid, type SocialIdentity } from "./provider-error.js";

export interface FacebookCheck {
  /** The graph's root, e.g. "https://graph.facebook.com/". */
  graph: string;
  appId: string;
  appSecret: string;
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const textOf = (value: unknown): string => (typeof value === "string" ? value.trim().slice(0, 100) : "");

/**
 * A Facebook access token: the provider's token check must say it is valid, issued to this app
 * and not expired; the person's id and address then come from the provider, never from the client.
 */
export async function verifyFacebookToken(
  token: string,
  check: FacebookCheck,
  now = Date.now(),
): Promise<SocialIdentity> {
  if (token === "" || token.length > 4096) throw tokenNotValid();
  const debug = new URL("debug_token", check.graph);
  debug.searchParams.set("input_token", token);
  debug.searchParams.set("access_token", `${check.appId}|${check.appSecret}`);
  const answer = await fetchJson(debug.href);
  const data = record(record(answer.body).data);
  const expiresAt = typeof data.expires_at === "number" ? data.expires_at : 0;
  if (
    answer.status !== 200 ||
    data.is_valid !== true ||
    String(data.app_id ?? "") !== check.appId ||
    (typeof data.user_id !== "string" && typeof data.user_id !== "number") ||
    (expiresAt !== 0 && expiresAt * 1000 < now)
  ) {
    throw tokenNotValid();
  }
  const subject = String(data.user_id);
  const profileUrl = new URL(encodeURIComponent(subject), check.graph);
  profileUrl.searchParams.set("fields", "id,email,first_name,last_name");
  profileUrl.searchParams.set("access_token", token);
  profileUrl.searchParams.set(
    "appsecret_proof",
    crypto.createHmac("sha256", check.appSecret).update(token).digest("hex"),
  );
  const profile = await fetchJson(profileUrl.href);
  const person = record(profile.body);
  if (profile.status !== 200 || String(person.id ?? "") !== subject) throw tokenNotValid();
  const email = textOf(person.email).toLowerCase();
  // The graph hands out only addresses the person has confirmed with Facebook.
  return {
    provider: "facebook",
    subject,
    email,
    emailVerified: email !== "",
    name: textOf(person.first_name),
    sname: textOf(person.last_name),
  };
}
