import { off, on } from "../../../kit/dom/index.js";
import { getHash, getUrlData } from "../../../kit/helpers/url-data.js";
import { showScreen } from "../show-page.js";
import { ordersStylesheet } from "../stylesheet.js";
import type { OrdersFeed } from "./feed.js";
import { countsByBusiness, currentFeed, startFeeds } from "./feeds.js";
import { chooseBusiness, noBusinessPage, refreshManaged, type ManagedBusiness } from "./managed.js";

/** How long a screen waits for the first reading of the open orders before it opens anyway. */
export const FIRST_READING_MS = 4000;

export interface ManagerOpening {
  list: ManagedBusiness[];
  business: ManagedBusiness;
  feed: OrdersFeed | undefined;
}

const onRoute = (route: string): boolean => getHash() === route;

/** The business asked for in the address ("?b=<id>"), if it is an id at all. */
export function askedBusiness(): string | undefined {
  const value = getUrlData().b;
  return typeof value === "string" && /^\d{1,15}$/.test(value) ? value : undefined;
}

/**
 * A managers' screen at `route` ("orders", "scanner/history") opens once the account's list is
 * read and the open orders are known, so the business with orders waiting is the one shown.
 */
export function openManaged(
  route: string,
  wanted: string | undefined,
  show: (opening: ManagerOpening) => void,
  known?: ManagedBusiness[],
): void {
  ordersStylesheet();
  // A switch between the account's businesses needs no new reading of the list.
  const withList = (done: (list: ManagedBusiness[]) => void): void =>
    known ? done(known) : refreshManaged(done);
  withList((list) => {
    // The manager may have gone elsewhere while the list was read.
    if (!onRoute(route)) return;
    if (list.length > 0) startFeeds(list.map((row) => row.id));
    const feed = currentFeed();
    let opened = false;
    const open = (): void => {
      if (opened) return;
      opened = true;
      stopWaiting();
      clearTimeout(limit);
      if (!onRoute(route)) return;
      const business = chooseBusiness(list, wanted, countsByBusiness(undefined, feed));
      if (!business) return showScreen(noBusinessPage(), location.hash);
      show({ list, business, feed });
    };
    const stopWaiting = feed && !feed.ready ? feed.listen(() => feed.ready && open()) : () => undefined;
    const limit = setTimeout(open, FIRST_READING_MS);
    if (!feed || feed.ready) open();
  });
}

let watches = 0;

/**
 * Keeps a shown screen on the business its address names: the chooser, a notice's tap, Back
 * and Forward change only the query, which routes nothing, so the screen draws itself again.
 * Answers the watch's end.
 */
export function followChoice(route: string, current: string, show: (wanted?: string) => void): () => void {
  // The address names the business shown, so Back after a switch returns to this one.
  if (onRoute(route) && askedBusiness() !== current)
    history.replaceState(history.state, "", `#${route}?b=${current}`);
  const namespace = `.orders-choice-${++watches}`;
  on(window, `hashchange${namespace}`, () => {
    if (!onRoute(route)) return;
    const wanted = askedBusiness();
    if (wanted !== current) show(wanted);
  });
  return () => off(window, namespace);
}
