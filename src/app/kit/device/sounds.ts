import { audio, type AudioPlayer } from "../../platform/media/index.js";

const players = new Map<string, AudioPlayer>();

/** A sound that cannot load stays silent: it is a cue, never what the screen depends on. */
const playWhenReady = (player: AudioPlayer): void =>
  void player.ready().then(
    () => player.play(),
    () => undefined,
  );

/**
 * A small sound player; every instance shares one table of players by id. A stored player keeps
 * the volume it was made with. Each play answers the player that sounds.
 */
export class Sounds {
  static get players(): Map<string, AudioPlayer> {
    return players;
  }

  preload(id: string, src: string, volume?: number): void {
    players.set(id, audio().player(src, { volume }));
  }

  play(id: string | null | undefined, src: string, volume?: number): AudioPlayer {
    if (!id) return this.playOnce(id, src, volume);
    const stored = players.get(id);
    if (stored) {
      stored.play();
      return stored;
    }
    const player = audio().player(src, { volume });
    players.set(id, player);
    playWhenReady(player);
    return player;
  }

  playOnce(_id: string | null | undefined, src: string, volume?: number): AudioPlayer {
    const player = audio().player(src, { volume });
    player.onEnded(() => player.release());
    playWhenReady(player);
    return player;
  }

  stopAll(): void {}

  destroy(): void {}
}
