/*
 * Gives each sound an audio element of its own and turns that element's events into the player's
 * promise and listeners.
 */
import { asPlatformError } from "../errors.js";
import type { AudioPlayback, AudioPlayer, PlayerOptions } from "./definitions.js";

/**
 * The `readyState` at which a media element expects to play through without stopping.
 */
const HAVE_ENOUGH_DATA = 4;

class WebAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;

  constructor(src: string, options: PlayerOptions) {
    this.audio = new Audio(src);
    this.audio.preload = "auto";
    if (options.volume !== undefined) this.audio.volume = options.volume;
  }

  play(): void {
    // A browser may refuse sound before the user's first tap; the app goes on silently.
    void this.audio.play()?.catch(() => undefined);
  }

  pause(): void {
    this.audio.pause();
  }

  ready(): Promise<void> {
    // `canplaythrough` may have fired before this call; waiting for it again could leave the
    // promise pending.
    if (this.audio.readyState >= HAVE_ENOUGH_DATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // One handler serves both events and removes itself from both, so the first to arrive
      // settles the promise and neither listener stays behind.
      const settle = (event: Event): void => {
        this.audio.removeEventListener("canplaythrough", settle);
        this.audio.removeEventListener("error", settle);
        if (event.type === "error") reject(asPlatformError("media", this.audio.error, "failed"));
        else resolve();
      };
      this.audio.addEventListener("canplaythrough", settle);
      this.audio.addEventListener("error", settle);
    });
  }

  onEnded(listener: () => void): () => void {
    const heard = (): void => listener();
    this.audio.addEventListener("ended", heard);
    return () => this.audio.removeEventListener("ended", heard);
  }

  release(): void {
    this.audio.pause();
    // Pausing alone keeps the loaded media; removing `src` and then calling `load()` makes the
    // element let go of it.
    this.audio.removeAttribute("src");
    this.audio.load();
  }
}

/** Sounds through the page's audio elements. */
export class WebAudioPlayback implements AudioPlayback {
  player(src: string, options: PlayerOptions = {}): AudioPlayer {
    return new WebAudioPlayer(src, options);
  }
}
