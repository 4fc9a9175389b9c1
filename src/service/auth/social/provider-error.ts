import { refuse } from "../../errors/catalogue.js";
import { ApiError } from "../../errors/api-error.js";

/** The provider refused the token, or the token is not what it claims. */
export const tokenNotValid = (): ApiError =>
  refuse("social_token_not_valid", "Accesso social non riuscito, riprova");

/** The provider could not be asked: a documented server-side failure the app may retry. */
export const providerUnavailable = (): ApiError =>
  refuse("social_provider_unavailable", "Servizio di accesso social non raggiungibile");

/** JSON from a provider's address within a few seconds, or `providerUnavailable`. */
export async function fetchJson(url: string): Promise<{ status: number; body: unknown }> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(5000), redirect: "error" });
  } catch {
    throw providerUnavailable();
  }
  if (response.status >= 500) throw providerUnavailable();
  try {
    return { status: response.status, body: await response.json() };
  } catch {
    throw providerUnavailable();
  }
}

/** What a verified sign-in tells us about the person. */
export interface SocialIdentity {
  provider: "apple" | "facebook";
  /** The provider's stable id of the person. */
  subject: string;
  /** Lower-cased; empty when the provider gave none. */
  email: string;
  /** The provider vouches that the address belongs to the person. */
  emailVerified: boolean;
  name: string;
  sname: string;
}
