/*
 * Chooses the audio playback by the bridge's platform on first use and shares it through
 * `current`.
 */
import { bridge } from "../bridge/index.js";
import { CordovaAudioPlayback, type MediaPlugin } from "./cordova.js";
import type { AudioPlayback } from "./definitions.js";
import { WebAudioPlayback } from "./web.js";

export type { AudioPlayback, AudioPlayer, PlayerOptions } from "./definitions.js";

let current: AudioPlayback | undefined;

export function audio(): AudioPlayback {
  // The plug-in goes in as a function, so `Media` is looked up for each player.
  current ??=
    bridge().platform === "browser"
      ? new WebAudioPlayback()
      : new CordovaAudioPlayback(() => (globalThis as { Media?: MediaPlugin }).Media);
  return current;
}

/** Tests and shells put their own implementation in place. */
export function useAudio(implementation: AudioPlayback | undefined): void {
  // `undefined` clears the choice, and the next `audio()` picks by platform again.
  current = implementation;
}
