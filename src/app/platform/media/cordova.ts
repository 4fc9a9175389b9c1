import type { AudioPlayback, AudioPlayer, PlayerOptions } from "./definitions.js";
import { WebAudioPlayback } from "./web.js";

interface MediaPluginObject {
  play(): void;
  pause(): void;
  release(): void;
  setVolume(volume: string): void;
}
export type MediaPlugin = new (
  src: string,
  success?: () => void,
  error?: (failure: unknown) => void,
) => MediaPluginObject;

class CordovaAudioPlayer implements AudioPlayer {
  private readonly media: MediaPluginObject;
  private readonly ended = new Set<() => void>();

  constructor(
    Media: MediaPlugin,
    src: string,
    private readonly volume?: number,
  ) {
    // The plug-in's success callback means the sound played to its end.
    this.media = new Media(
      src,
      () => this.ended.forEach((callback) => callback()),
      () => undefined,
    );
  }

  play(): void {
    this.media.play();
    // The plug-in takes a volume only once the sound is loaded, which play() does.
    if (this.volume !== undefined) this.media.setVolume(String(this.volume));
  }

  pause(): void {
    this.media.pause();
  }

  /** The plug-in streams from the start; it is ready as soon as it exists. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  onEnded(listener: () => void): () => void {
    const heard = (): void => listener();
    this.ended.add(heard);
    return () => void this.ended.delete(heard);
  }

  release(): void {
    this.media.release();
  }
}

/** The media plug-in when the shell has it (it also plays local files), else the web view's audio. */
export class CordovaAudioPlayback implements AudioPlayback {
  private readonly web = new WebAudioPlayback();

  constructor(private readonly plugin: () => MediaPlugin | undefined) {}

  player(src: string, options: PlayerOptions = {}): AudioPlayer {
    const Media = this.plugin();
    return Media ? new CordovaAudioPlayer(Media, src, options.volume) : this.web.player(src, options);
  }
}
