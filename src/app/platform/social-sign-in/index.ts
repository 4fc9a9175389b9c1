/*
 * Chooses the sign-in implementation by platform on first use and shares it with later callers. It
 * also re-exports the types and the error class, so users of this module need not import the
 * individual files.
 */
import { bridge } from "../bridge/index.js";
import { CordovaSocialSignIn, type FacebookConnectPlugin, type SignInWithApplePlugin } from "./cordova.js";
import type { SocialSignIn } from "./definitions.js";
import { WebSocialSignIn } from "./web.js";

export type {
  AppleScope,
  AppleSignInResult,
  FacebookLoginResult,
  GraphRecord,
  SocialSignIn,
} from "./definitions.js";
export { SocialSignInError } from "./definitions.js";

/**
 * Every level is optional because a plug-in may be absent or not yet installed.
 */
interface SocialGlobals {
  cordova?: { plugins?: { SignInWithApple?: SignInWithApplePlugin } };
  facebookConnectPlugin?: FacebookConnectPlugin;
}

let current: SocialSignIn | undefined;

export function socialSignIn(): SocialSignIn {
  const shell = globalThis as unknown as SocialGlobals;
  current ??=
    bridge().platform === "browser"
      ? new WebSocialSignIn()
      : new CordovaSocialSignIn({
          // Only the global object is captured; the path is read afresh at each sign-in, so a
          // plug-in installed later is still found.
          apple: () => shell.cordova?.plugins?.SignInWithApple,
          facebook: () => shell.facebookConnectPlugin,
        });
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useSocialSignIn(implementation: SocialSignIn | undefined): void {
  current = implementation;
}
