import { audio } from "../../../platform/media/index.js";
import type { AudioPlayer } from "../../../platform/media/definitions.js";

export const BELL_SOUND = "app/media/sounds/new-order.wav";

let player: AudioPlayer | undefined;
let unlocked = false;
const watchers = new Set<() => void>();

/** Browsers play sound only after the user's first tap: that tap rings once, so the sound is on. */
export function watchForUnlock(): void {
  if (unlocked || player) return;
  player = audio().player(BELL_SOUND);
  const unlock = (): void => {
    document.removeEventListener("pointerdown", unlock, true);
    document.removeEventListener("keydown", unlock, true);
    unlocked = true;
    player?.play();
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

/** Rings for a new order; before the first tap the browser keeps it silent. */
export function ring(): void {
  watchForUnlock();
  player?.play();
}
