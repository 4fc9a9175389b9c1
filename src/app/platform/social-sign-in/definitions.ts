import { PlatformError, type PlatformErrorCode } from "../errors.js";

/** Apple's scope codes: 0 the full name, 1 the e-mail address. */
export type AppleScope = 0 | 1;

/** What Sign in with Apple hands back; the service checks `identityToken` with Apple. */
export interface AppleSignInResult {
  user?: string;
  email?: string;
  identityToken?: string;
  authorizationCode?: string;
  fullName?: { givenName?: string; familyName?: string; [part: string]: unknown };
  [field: string]: unknown;
}

/** Facebook's login answer; `authResponse.accessToken` is what the service verifies. */
export interface FacebookLoginResult {
  status?: string;
  authResponse?: { userID?: string; accessToken?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export type GraphRecord = Record<string, unknown>;

/** The phone's Sign in with Apple and Facebook login plug-ins. */
export interface SocialSignIn {
  apple(scopes: AppleScope[]): Promise<AppleSignInResult>;
  facebookLogin(permissions: string[]): Promise<FacebookLoginResult>;
  facebookGraph(path: string, permissions: string[]): Promise<GraphRecord>;
}

/**
 * A refusal whose `description` is fit for the user (the provider's own localized text):
 * "unavailable" without the provider here, "cancelled" when the user closed its sheet.
 */
export class SocialSignInError extends PlatformError {
  constructor(
    code: PlatformErrorCode,
    readonly description: string,
    cause?: unknown,
  ) {
    super("social-sign-in", code, description, { cause });
  }
}
