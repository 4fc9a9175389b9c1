/** One sound: plays, pauses, says when it can play through and when it ends. */
export interface AudioPlayer {
  play(): void;
  pause(): void;
  /**
   * Resolves once the sound can play to its end without pausing; rejects with a
   * `PlatformError` ("failed") when it cannot be loaded.
   */
  ready(): Promise<void>;
  /** Calls `listener` each time the sound plays to its end, until the returned function is called. */
  onEnded(listener: () => void): () => void;
  /** Frees what the player holds; it does not play afterwards. */
  release(): void;
}

export interface PlayerOptions {
  /** 0 (silent) to 1 (full, the default). */
  volume?: number;
}

export interface AudioPlayback {
  player(src: string, options?: PlayerOptions): AudioPlayer;
}
