/*
 * Plays sounds through the platform's audio players, keeping those with an id for reuse and
 * releasing the others after one play.
 */
import { audio, type AudioPlayer } from "../../platform/media/index.js";

const players = new Map<string, AudioPlayer>();

/** A small sound player; every instance shares one table of players by id. */
export class Sounds {
  static get players(): Map<string, AudioPlayer> {
    return players;
  }

  preload(id: string, src: string): void {
    players.set(id, audio().player(src));
  }

  play(id: string | null | undefined, src: string): void {
    if (!id) {
      this.playOnce(id, src);
      return;
    }
    // Once an id is stored, `src` is ignored until `preload` replaces the player.
    const stored = players.get(id);
    if (stored) {
      stored.play();
      return;
    }
    const player = audio().player(src);
    // Stored before it is ready, so a second call meanwhile finds this player.
    players.set(id, player);
    player.whenReady(() => player.play());
  }

  playOnce(_id: string | null | undefined, src: string): void {
    const player = audio().player(src);
    player.onEnded(() => player.release());
    player.whenReady(() => player.play());
  }

  stopAll(): void {}

  destroy(): void {}
}
