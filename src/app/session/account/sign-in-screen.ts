import { nextOfAddress, withNext } from "./next-address.js";

/**
 * The sign-in screen opened with a way on ("Area riservata" of a business page): choosing to
 * register instead keeps it, so the new account lands where the sign-in would have.
 */
export function openSignIn(root: ParentNode): void {
  const next = nextOfAddress();
  if (!next) return;
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[href="#user/register"]'))
    link.setAttribute("href", withNext("#user/register", next));
}
