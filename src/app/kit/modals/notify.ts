/**
 * The notice line: short messages stacked newest first in "#notifator", faded in and out.
 * Messages are shown as text: most of them are texts or error codes sent by the service.
 */
export type NoticeKind = "info" | "error" | "success" | (string & {});

export interface NotifyOptions {
  /** Kind class, "info" when absent. */
  class?: NoticeKind;
  /** Key: a later notice with the same key takes this one's place. */
  id?: string;
  /** Key as well; wins over `id`. */
  replace?: string;
  /** Milliseconds on screen before fading out; computed from the message when absent. */
  duration?: number;
  onclick?: (event: MouseEvent) => void;
}

export const FADE_MS = 300;
const BASE_MS = 500;
const PER_CHAR_MS = 80;
const MAX_MS = 15000;
export const AREA_ID = "notifator";

export function noticeDuration(message: string): number {
  return Math.min(BASE_MS + PER_CHAR_MS * message.length, MAX_MS);
}

function area(): HTMLElement {
  let element = document.getElementById(AREA_ID);
  if (!element) {
    element = document.createElement("div");
    element.id = AREA_ID;
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    document.body.appendChild(element);
  }
  return element;
}

/** Timers per notice, so a replaced or clicked notice never fires a stale removal. */
const timers = new WeakMap<Element, ReturnType<typeof setTimeout>[]>();

function later(notice: Element, ms: number, step: () => void): void {
  const list = timers.get(notice) ?? [];
  list.push(setTimeout(step, ms));
  timers.set(notice, list);
}

function discard(notice: Element): void {
  for (const timer of timers.get(notice) ?? []) clearTimeout(timer);
  timers.delete(notice);
  notice.remove();
}

function fadeOutAfter(notice: HTMLElement, ms: number): void {
  later(notice, ms, () => {
    notice.classList.add("notify--out");
    notice.style.opacity = "0";
    later(notice, FADE_MS, () => discard(notice));
  });
}

function settings(message: string, opts: string | NotifyOptions | undefined) {
  const given: NotifyOptions =
    typeof opts === "string" ? { class: opts } : opts && typeof opts === "object" ? opts : {};
  const key = given.replace ?? given.id;
  const duration =
    typeof given.duration === "number" && given.duration >= 0 ? given.duration : noticeDuration(message);
  return {
    key: key ? String(key) : undefined,
    kind: given.class ? String(given.class) : "info",
    duration,
    onclick: given.onclick,
  };
}

/**
 * The hook class of a key. A class holds no blanks and a key may (a service's error text used as
 * one), so blanks become "_"; the key itself, matched exactly, stays in `data-key`.
 */
const keyClass = (key: string): string => "rid" + key.replace(/\s+/g, "_");

function findKeyed(container: Element, key: string): Element | undefined {
  return [...container.children].find((child) => child.getAttribute("data-key") === key);
}

/** Takes away the notice of a key at once: an action that went through withdraws its own failure. */
export function withdrawNotice(key: string): void {
  const container = document.getElementById(AREA_ID);
  const notice = container ? findKeyed(container, key) : undefined;
  if (notice) discard(notice);
}

/** Shows a notice; "clear" empties the notice area at once and answers true. */
export function notify(msg: unknown, opts?: string | NotifyOptions): true | undefined {
  if (msg === "clear") {
    const container = document.getElementById(AREA_ID);
    if (container) for (const child of [...container.children]) discard(child);
    return true;
  }
  if (msg === undefined || msg === null || msg === "") return undefined;
  const message = String(msg);
  const { key, kind, duration, onclick } = settings(message, opts);

  const notice = document.createElement("div");
  notice.className = "notify";
  for (const cls of kind.split(/\s+/).filter(Boolean)) notice.classList.add(cls);
  if (key) {
    notice.classList.add(keyClass(key));
    notice.setAttribute("data-key", key);
  }
  if (kind.includes("error")) notice.setAttribute("role", "alert");
  notice.textContent = message;
  notice.style.transition = `opacity ${FADE_MS}ms ease`;
  notice.addEventListener("click", () => discard(notice), { once: true });
  if (typeof onclick === "function") notice.addEventListener("click", onclick);

  const container = area();
  const previous = key ? findKeyed(container, key) : undefined;
  if (previous) {
    container.replaceChild(notice, previous);
    discard(previous);
    notice.style.opacity = "1";
    fadeOutAfter(notice, duration);
    return undefined;
  }
  notice.style.opacity = "0";
  container.insertBefore(notice, container.firstChild);
  // Next tick, so the browser sees the change of opacity and runs the transition.
  later(notice, 16, () => (notice.style.opacity = "1"));
  fadeOutAfter(notice, FADE_MS + duration);
  return undefined;
}
