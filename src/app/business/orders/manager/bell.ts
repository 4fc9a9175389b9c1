import { audio } from "../../../platform/media/index.js";
import type { AudioPlayer } from "../../../platform/media/definitions.js";

export const BELL_SOUND = "app/media/sounds/new-order.wav";

/** What rings: a new order, a table calling the waiter, a table asking for the bill. */
export type BellKind = "order" | "waiter" | "bill";

/** Each kind its own sound, so the staff tell them apart without looking. */
export const BELL_SOUNDS: Record<BellKind, string> = {
  order: BELL_SOUND,
  waiter: "app/media/sounds/waiter-call.wav",
  bill: "app/media/sounds/bill-call.wav",
};

const players = new Map<BellKind, AudioPlayer>();
let unlocked = false;
const watchers = new Set<() => void>();

const playerFor = (kind: BellKind): AudioPlayer => {
  let player = players.get(kind);
  if (!player) {
    player = audio().player(BELL_SOUNDS[kind]);
    players.set(kind, player);
  }
  return player;
};

/** Browsers play sound only after the user's first tap: that tap rings once, so the sound is on. */
export function watchForUnlock(): void {
  if (unlocked || players.has("order")) return;
  const player = playerFor("order");
  const unlock = (): void => {
    document.removeEventListener("pointerdown", unlock, true);
    document.removeEventListener("keydown", unlock, true);
    unlocked = true;
    player.play();
    for (const watcher of [...watchers]) watcher();
  };
  document.addEventListener("pointerdown", unlock, true);
  document.addEventListener("keydown", unlock, true);
}

export const soundUnlocked = (): boolean => unlocked;

export function onUnlock(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Rings for a new order (or a table's call); before the first tap the browser keeps it silent. */
export function ring(kind: BellKind = "order"): void {
  watchForUnlock();
  playerFor(kind).play();
}
