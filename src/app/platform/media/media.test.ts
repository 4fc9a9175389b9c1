/*
 * Checks when a volume reaches each kind of player: at construction for an audio element, after
 * `play()` for the plug-in.
 */
import { expect, it, vi } from "vitest";
import { CordovaAudioPlayback, type MediaPlugin } from "./cordova.js";
import { WebAudioPlayback } from "./web.js";

it("a browser's sound takes the volume it is made with", () => {
  // The spy calls through, so its results hold the real elements.
  const audio = vi.spyOn(window, "Audio");
  new WebAudioPlayback().player("ding.wav", { volume: 0.5 });
  new WebAudioPlayback().player("dong.wav");
  expect(audio.mock.results.map((made) => (made.value as HTMLAudioElement).volume)).toEqual([0.5, 1]);
});

it("the phone's media plug-in is given the volume once the sound plays", () => {
  const calls: string[] = [];
  // A `function` rather than an arrow, because the player calls it with `new` and its methods go
  // on `this`.
  const Media = vi.fn(function (this: Record<string, unknown>, src: string) {
    this.play = () => calls.push(`play ${src}`);
    this.pause = () => undefined;
    this.release = () => undefined;
    this.setVolume = (volume: string) => calls.push(`volume ${volume}`);
  }) as unknown as MediaPlugin;
  const playback = new CordovaAudioPlayback(() => Media);
  playback.player("ding.wav", { volume: 0.5 }).play();
  playback.player("dong.wav").play();
  // The second sound has no volume, so no volume call follows it.
  expect(calls).toEqual(["play ding.wav", "volume 0.5", "play dong.wav"]);
});
