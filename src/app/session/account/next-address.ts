import { MyRouter } from "../../screens/router/router.js";

/** The account screens: a "next" leading back to one of them would sign in (or out) in a loop. */
const ACCOUNT_SCREEN = /^#!?user\/(?:login|register|recovery|logout)(?:[/?]|$)/i;
const NEXT_MAX = 500;

/**
 * Where a sign-in or registration goes on to: the address's "next", when it is a screen of the
 * app ("#business/create"). An address elsewhere ("https://…", "//…", "javascript:…") is never
 * followed, so a link cannot send a fresh account out of the app.
 */
export function inAppNext(value: unknown): string | undefined {
  if (typeof value !== "string" || value.length < 2 || value.length > NEXT_MAX) return undefined;
  if (!value.startsWith("#") || /[\s\p{Cc}\\]/u.test(value) || ACCOUNT_SCREEN.test(value)) return undefined;
  return value;
}

/** The current address's "next", when it may be followed. */
export const nextOfAddress = (): string | undefined => inAppNext(MyRouter.data("next"));

/** An account screen's address that keeps the way on ("#user/register?next=…"). */
export const withNext = (screen: string, next: string | undefined): string =>
  next ? `${screen}?next=${encodeURIComponent(next)}` : screen;
