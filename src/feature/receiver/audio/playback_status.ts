import type { Feed, Station } from '../models/station';

/**
 * Where listening stands:
 * - `stopped`: nothing plays and nothing is on its way;
 * - `starting`: a start is in progress (loading the stream, waiting for it to be heard);
 * - `playing`: the listener hears the stream;
 * - `reconnecting`: the stream played and is being got back after a drop or a stall;
 * - `unavailable`: the last start failed, or the stream was given up; the listener is told.
 */
export type PlaybackPhase = 'stopped' | 'starting' | 'playing' | 'reconnecting' | 'unavailable';

/**
 * Why listening became unavailable, as it was when it happened: `offline` when the platform
 * reported no connection, `stream` otherwise. It is what the screen tells, whatever the
 * network does afterwards.
 */
export type PlaybackFailure = 'offline' | 'stream';

export interface PlaybackStatusValue {
  /** Counts turns: every start, stop and tune takes a new one. */
  readonly generation: number;
  readonly phase: PlaybackPhase;
  /** What is starting, playing or could not be played; absent once stopped. */
  readonly station?: Station;
  readonly feed?: Feed;
  /** Only while `unavailable`. */
  readonly failure?: PlaybackFailure;
}

const STOPPED: PlaybackStatusValue = Object.freeze({ generation: 0, phase: 'stopped' });

/**
 * The one account of what the listener hears, shared by everything that starts, stops or
 * shows playback. A start takes a turn when it begins and checks after every wait that the
 * turn is still the current one; any later start, stop or tune takes a new turn, so whatever
 * was still in progress drops out without loading, playing, showing or logging anything.
 */
export class PlaybackStatus {
  private current: PlaybackStatusValue = STOPPED;
  private readonly listeners = new Set<(value: PlaybackStatusValue) => void>();

  get state(): PlaybackStatusValue {
    return this.current;
  }

  /** Calls `listener` with every later value; returns the unsubscribe. */
  subscribe(listener: (value: PlaybackStatusValue) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new turn: whatever was in progress is overtaken. Yields the turn's generation. */
  begin(phase: 'starting' | 'stopped', station?: Station, feed?: Feed): number {
    const generation = this.current.generation + 1;
    this.publish(
      Object.freeze(
        phase === 'stopped' ? { generation, phase } : { generation, phase, station, feed },
      ),
    );
    return generation;
  }

  /**
   * Ends whatever is in progress, a failure told included. Yields false, and changes nothing,
   * when nothing was: a listener action that reaches several parts stops the audio once.
   */
  stop(): boolean {
    if (this.current.phase === 'stopped') return false;
    this.begin('stopped');
    return true;
  }

  isCurrent(generation: number): boolean {
    return this.current.generation === generation;
  }

  /**
   * Moves the turn `generation` on; a turn that was overtaken changes nothing. `failure` says
   * why, for `unavailable` (a stream failure when not given).
   */
  set(
    generation: number,
    phase: Exclude<PlaybackPhase, 'stopped'>,
    failure: PlaybackFailure = 'stream',
  ): boolean {
    if (!this.isCurrent(generation)) return false;
    if (this.current.phase === phase) return true;
    const { failure: _previous, ...rest } = this.current;
    this.publish(
      Object.freeze(phase === 'unavailable' ? { ...rest, phase, failure } : { ...rest, phase }),
    );
    return true;
  }

  /** Whether a stream is being played or got back: what a stop really stops. */
  get isListening(): boolean {
    return this.current.phase === 'playing' || this.current.phase === 'reconnecting';
  }

  private publish(value: PlaybackStatusValue): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}
