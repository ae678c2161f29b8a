import type { Subscription } from '../subscription';
import { EventStream, ReplayStream } from '../../utils/stream';
import type { PlaybackEvent, ProcessingState } from './index';

/**
 * The processing state and playing flag of an audio player, and the three streams that
 * publish them: each change of either value is one playback event with the current values.
 */
export abstract class PlayerState {
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private readonly events = new EventStream<PlaybackEvent>();
  private readonly states = new ReplayStream<ProcessingState>('idle');
  private readonly playingFlags = new ReplayStream<boolean>(false);

  abstract readonly position: number;
  abstract readonly bufferedPosition: number;
  abstract readonly currentIndex: number | undefined;

  get playing(): boolean {
    return this.isPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  listenPlaybackEvents(listener: (event: PlaybackEvent) => void): Subscription {
    return this.events.listen(listener);
  }

  listenProcessingState(listener: (state: ProcessingState) => void): Subscription {
    return this.states.listen(listener);
  }

  listenPlaying(listener: (playing: boolean) => void): Subscription {
    return this.playingFlags.listen(listener);
  }

  /** Sets both values; yields whether anything changed (and so was published). */
  protected update(state: ProcessingState, playing: boolean): boolean {
    if (state === this.state && playing === this.isPlaying) return false;
    const stateChanged = state !== this.state;
    const playingChanged = playing !== this.isPlaying;
    this.state = state;
    this.isPlaying = playing;
    if (stateChanged) this.states.add(state);
    if (playingChanged) this.playingFlags.add(playing);
    this.publishEvent();
    return true;
  }

  /** Publishes a playback event with the current values, as a position update would. */
  protected publishEvent(overrides: Partial<PlaybackEvent> = {}): void {
    this.events.add({
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
      ...overrides,
    });
  }
}
