import type { Feed, Station } from '../models/station';
import { PlayerEvent, type PlayerBloc } from '../bloc/player_bloc';

/** How screens and commands talk to the player state machine; each call sends one event. */
export class RadioPlayer {
  constructor(private readonly playerBloc: PlayerBloc) {}

  init(station: Station, feed: Feed): void {
    this.playerBloc.add(PlayerEvent.init(station, feed));
  }

  setFeed(station: Station, feed: Feed): void {
    this.playerBloc.add(PlayerEvent.setFeed(station, feed));
  }

  play(station: Station, feed: Feed): void {
    this.playerBloc.add(PlayerEvent.play(station, feed));
  }

  refresh(station: Station, feed: Feed): void {
    this.playerBloc.add(PlayerEvent.refresh(station, feed));
  }

  stop(): void {
    this.playerBloc.add(PlayerEvent.stop());
  }

  /** The station and feed tuned last, if any. */
  get tuned(): { readonly station: Station; readonly feed: Feed } | undefined {
    return this.playerBloc.tuned;
  }
}
