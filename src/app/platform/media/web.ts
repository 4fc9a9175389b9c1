import type { AudioPlayback, AudioPlayer, PlayerOptions } from "./definitions.js";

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

  whenReady(callback: () => void): void {
    if (this.audio.readyState >= HAVE_ENOUGH_DATA) callback();
    else this.audio.addEventListener("canplaythrough", () => callback(), { once: true });
  }

  onEnded(callback: () => void): void {
    this.audio.addEventListener("ended", () => callback());
  }

  release(): void {
    this.audio.pause();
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
