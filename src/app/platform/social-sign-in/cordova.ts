/*
 * Wraps the phone's Apple and Facebook sign-in plug-ins, which report through callbacks, as
 * promises. Each call fetches its plug-in first and rejects with "unavailable" when there is none.
 * Successful answers pass through unchanged, while failures go through refusal(), which sorts
 * closed sheets from real failures and picks a text by way of describe(). The fallback texts are
 * the same ones the browser version uses.
 */
import {
  SocialSignInError,
  type AppleScope,
  type AppleSignInResult,
  type FacebookLoginResult,
  type GraphRecord,
  type SocialSignIn,
} from "./definitions.js";
import { APPLE_UNAVAILABLE, FACEBOOK_UNAVAILABLE } from "./web.js";

export interface AppleFailure {
  code?: string | number;
  localizedDescription?: string;
  localizedFailureReason?: string;
  error?: string;
}

export interface SignInWithApplePlugin {
  signin(
    options: { requestedScopes: AppleScope[] },
    success: (result: AppleSignInResult) => void,
    error: (failure: AppleFailure) => void,
  ): void;
}

export interface FacebookConnectPlugin {
  login(
    permissions: string[],
    success: (result: FacebookLoginResult) => void,
    error: (failure: unknown) => void,
  ): void;
  /** The plug-in takes the HTTP method third; with a function there it drops the failure callback. */
  api(
    path: string,
    permissions: string[],
    httpMethod: string | undefined,
    success: (result: GraphRecord) => void,
    error: (failure: unknown) => void,
  ): void;
}

export interface SocialPlugins {
  apple: () => SignInWithApplePlugin | undefined;
  facebook: () => FacebookConnectPlugin | undefined;
}

/**
 * Takes the first non-empty text, from the localized description down to the plain error. Empty
 * strings are passed over too: a blank localizedDescription with error "x" gives "x", and a
 * failure with no text at all gives the fallback.
 */
const describe = (failure: unknown, fallback: string): string => {
  if (typeof failure === "string" && failure) return failure;
  const record = (failure ?? {}) as AppleFailure & { errorMessage?: string };
  return record.localizedDescription || record.errorMessage || record.error || fallback;
};

/** Apple's code for a sheet the user closed, and Facebook's. */
const APPLE_CANCELED = "1001";
const FACEBOOK_CANCELED = "4201";

/** The provider's failure as the error callers read; a closed sheet is "cancelled". */
function refusal(failure: unknown, fallback: string): SocialSignInError {
  // Codes may arrive as numbers or strings, so both are compared as text: 1001 and "1001" match
  // alike, and a missing code becomes "", which matches neither constant. Failures without a known
  // code can still count as cancelled by their wording, "User canceled" or "User cancelled".
  const record = (failure ?? {}) as AppleFailure & { errorCode?: string | number };
  const text = describe(failure, fallback);
  const cancelled =
    String(record.code ?? "") === APPLE_CANCELED ||
    String(record.errorCode ?? "") === FACEBOOK_CANCELED ||
    /^User cancell?ed/i.test(text);
  return new SocialSignInError(cancelled ? "cancelled" : "failed", text, failure);
}

/** The phone's plug-ins, looked up at call time (they install themselves after device-ready). */
export class CordovaSocialSignIn implements SocialSignIn {
  constructor(private readonly plugins: SocialPlugins) {}

  apple(scopes: AppleScope[]): Promise<AppleSignInResult> {
    const plugin = this.plugins.apple();
    if (!plugin) return Promise.reject(new SocialSignInError("unavailable", APPLE_UNAVAILABLE));
    return new Promise((resolve, reject) =>
      plugin.signin({ requestedScopes: scopes }, resolve, (failure) =>
        reject(refusal(failure, APPLE_UNAVAILABLE)),
      ),
    );
  }

  facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    const plugin = this.plugins.facebook();
    if (!plugin) return Promise.reject(new SocialSignInError("unavailable", FACEBOOK_UNAVAILABLE));
    return new Promise((resolve, reject) =>
      plugin.login(permissions, resolve, (failure) => reject(refusal(failure, FACEBOOK_UNAVAILABLE))),
    );
  }

  facebookGraph(path: string, permissions: string[]): Promise<GraphRecord> {
    const plugin = this.plugins.facebook();
    if (!plugin) return Promise.reject(new SocialSignInError("unavailable", FACEBOOK_UNAVAILABLE));
    // The undefined fills the HTTP method's place, which keeps both callbacks in the positions the
    // plug-in expects.
    return new Promise((resolve, reject) =>
      plugin.api(path, permissions, undefined, resolve, (failure) =>
        reject(refusal(failure, FACEBOOK_UNAVAILABLE)),
      ),
    );
  }
}
