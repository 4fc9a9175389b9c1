import { eventer } from "../../core/events/eventer.js";
import { dropSnapshot } from "../../kit/page/page-snapshot.js";
import { MyRouter } from "../router/router.js";

export const RENDER_MS = 100;
export const ANIMATION_MS = 100;
const SETTLE_MS = 30;

/** Ready page content: markup text, or an element tree (or several) built in code. */
export type PageContent = string | Node | Node[];

// Process-wide: unset before the first change, then true while a change runs.
let changing: boolean | undefined;
let firstViewDone = false;
let guardTimer: ReturnType<typeof setTimeout> | undefined;
/** The end step of the transition under way, so a new one can complete it first. */
let pending: { timers: ReturnType<typeof setTimeout>[]; finish: () => void } | undefined;
/** The address the running change started at. */
let startedAt = "";
/** A change was refused after the address moved on: that page must still be shown. */
let refusedNewer = false;

/** The two page containers; made here only when the shell has not built them yet. */
export function pageContainers(): { current: HTMLElement; stage: HTMLElement } {
  let current = document.querySelector<HTMLElement>("body > .current_page");
  let stage = document.querySelector<HTMLElement>("body > .next_page");
  if (!current) {
    current = document.createElement("div");
    current.className = "current_page page";
    document.body.appendChild(current);
  }
  if (!stage) {
    stage = document.createElement("div");
    stage.className = "next_page";
    document.body.appendChild(stage);
  }
  return { current, stage };
}

function fill(container: HTMLElement, content: PageContent): void {
  if (typeof content === "string") container.innerHTML = content;
  else if (Array.isArray(content)) container.replaceChildren(...content);
  else container.replaceChildren(content);
}

/** Links whose address holds the current fragment (with "#" and query) are "current". */
export function markCurrentLinks(): void {
  for (const link of document.querySelectorAll("a.current")) link.classList.remove("current");
  const fragment = location.hash;
  if (!fragment) return;
  for (const link of document.querySelectorAll<HTMLAnchorElement>("a[href]")) {
    if ((link.getAttribute("href") ?? "").includes(fragment)) link.classList.add("current");
  }
}

/**
 * Cross-fades from the page on screen to `content`. Refused (false) while another change runs:
 * 200 ms after an accepted one, 130 ms after the first.
 */
export function change_page_content(
  content: PageContent,
  callback?: (page: HTMLElement) => unknown,
): boolean {
  const first = changing === undefined;
  if (!first && changing) {
    if (location.hash !== startedAt) refusedNewer = true;
    return false;
  }
  // The guard lapses 30 ms before the previous change's end step: run that step now, or the
  // two would swap the same containers twice and leave an empty page on screen.
  if (pending) {
    pending.timers.forEach(clearTimeout);
    pending.finish();
  }
  changing = true;
  startedAt = location.hash;
  refusedNewer = false;
  if (!first) {
    clearTimeout(guardTimer);
    guardTimer = setTimeout(guardCleared, RENDER_MS + ANIMATION_MS);
  }
  const animation = firstViewDone ? ANIMATION_MS : 0;
  firstViewDone = true;

  const { current, stage } = pageContainers();
  current.classList.remove("page");
  stage.classList.add("page");
  fill(stage, content);
  // The page kept from the last visit stood in until now: the app's own takes its place.
  if (first) dropSnapshot();
  eventer.trigger("pageleave", [current, stage]);
  eventer.trigger("pageenter", [stage]);
  callback?.(stage);
  markCurrentLinks();

  const finish = (): void => {
    pending = undefined;
    eventer.trigger("pagechanged", [current, stage]);
    stage.classList.add("current_page");
    stage.classList.remove("next_page", "changing");
    current.classList.add("next_page");
    current.classList.remove("current_page", "changing");
    current.replaceChildren();
    if (changing) guardCleared();
  };
  const timers = [
    setTimeout(() => {
      stage.style.transitionDuration = `${animation}ms`;
      current.classList.add("changing");
      stage.classList.add("changing");
    }, RENDER_MS),
    setTimeout(finish, RENDER_MS + animation + SETTLE_MS),
  ];
  pending = { timers, finish };
  return true;
}

/**
 * Ends the guard. A navigation that arrived meanwhile had its page refused: the router runs the
 * address the location now holds again, or the user would stay on the old page (or a blank one)
 * under the new address. Two changes at one address keep the refusal.
 */
function guardCleared(): void {
  changing = false;
  if (!refusedNewer) return;
  refusedNewer = false;
  if (location.hash !== startedAt && MyRouter.status !== false) MyRouter.reload();
}

/** Tests start each case as a fresh run. */
export function resetTransitions(): void {
  if (pending) pending.timers.forEach(clearTimeout);
  clearTimeout(guardTimer);
  pending = undefined;
  changing = undefined;
  firstViewDone = false;
  startedAt = "";
  refusedNewer = false;
}
