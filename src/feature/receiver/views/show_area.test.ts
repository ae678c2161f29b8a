/*
 * Checks the wording that showAreaFor and listeningMarkFor derive from a playback phase, a failure
 * cause and an offline flag. Both are called directly with plain values, so no player, network or
 * rendering takes part. The expected texts are written out as literals instead of imported from
 * show_area, so a changed constant fails here until the new wording is entered too. The tables
 * cover the phases; the separate offline test covers how the flag and the cause combine.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackFailure, PlaybackPhase } from '../audio/playback_status';
import { station } from '../../../testing/stations';
import { ShowViewerState } from '../show_viewer/show_viewer_bloc';
import { listeningMarkFor, showAreaFor } from './show_area';

/**
 * Passed as the fallback picture, so it is expected just where the state brings no picture:
 * noPicture, and the initial state while playing or reconnecting.
 */
const DEFAULT = 'https://site.test/wp-content/uploads/2024/01/music_icon.png';
const full = ShowViewerState.loaded('Morning Tide', 'Ines Marlow', 'https://cdn.test/tide.png');
const noHost = ShowViewerState.loaded('Night Owl Sessions', undefined, 'https://cdn.test/owl.png');
const noPicture = ShowViewerState.loaded('Fiddle & Pine', 'Mae Corrigan');
const none = ShowViewerState.initial();

/**
 * The host slot is the panel's second row: while reconnecting it carries the status text, so
 * noHost expects 'Reconnecting…' there but an empty string while playing.
 */
const show = (title: string, host: string, picture: string) => ({
  kind: 'show',
  title,
  host,
  picture,
});
const rows = (title: string, hint: string) => ({ kind: 'placeholder', title, hint });

describe('the panel’s show area', () => {
  it.each<[PlaybackPhase, ShowViewerState, ReturnType<typeof show | typeof rows>]>([
    ['playing', full, show('Morning Tide', 'Ines Marlow', 'https://cdn.test/tide.png')],
    ['playing', noHost, show('Night Owl Sessions', '', 'https://cdn.test/owl.png')],
    ['playing', noPicture, show('Fiddle & Pine', 'Mae Corrigan', DEFAULT)],
    ['playing', none, show('Tarvix', 'Live show', DEFAULT)],
    [
      'reconnecting',
      noHost,
      show('Night Owl Sessions', 'Reconnecting…', 'https://cdn.test/owl.png'),
    ],
    ['reconnecting', none, show('Tarvix', 'Reconnecting…', DEFAULT)],
    ['starting', full, rows('Tarvix', 'Connecting…')],
    ['starting', none, rows('Tarvix', 'Connecting…')],
    ['stopped', full, rows('Tarvix', 'Press play to listen live')],
    ['stopped', none, rows('Tarvix', 'Press play to listen live')],
    ['unavailable', full, rows('Stream unavailable', 'Tap play to try again')],
  ])('while %s with %j draws %j', (phase, state, expected) => {
    // The offline argument is left out and defaults to false. The status has no failure either,
    // and a missing cause reads as the stream's: 'unavailable' gives 'Stream unavailable'.
    expect(showAreaFor({ phase }, state, DEFAULT)).toEqual(expected);
  });

  it('says what is missing while offline, and a failure as it happened', () => {
    // Reconnecting without a connection: the show stays, the second row says why.
    expect(showAreaFor({ phase: 'reconnecting' }, full, DEFAULT, true)).toEqual(
      show('Morning Tide', 'No internet connection', 'https://cdn.test/tide.png'),
    );
    // Sound is still heard, so the host must survive the offline flag; that flag replaces the
    // second row during reconnecting alone.
    expect(showAreaFor({ phase: 'playing' }, full, DEFAULT, true)).toEqual(
      show('Morning Tide', 'Ines Marlow', 'https://cdn.test/tide.png'),
    );
    // A failure keeps its cause whatever the network reports now.
    for (const offlineNow of [false, true]) {
      // The cause decides the title, so both passes of the loop must give the same rows, even with
      // the connection back.
      expect(
        showAreaFor({ phase: 'unavailable', failure: 'offline' }, full, DEFAULT, offlineNow),
      ).toEqual(rows('No internet connection', 'Tap play to try again'));
      expect(
        showAreaFor({ phase: 'unavailable', failure: 'stream' }, full, DEFAULT, offlineNow),
      ).toEqual(rows('Stream unavailable', 'Tap play to try again'));
    }
    // Being offline does not withdraw the invitation to play; the phase alone picks these rows.
    expect(showAreaFor({ phase: 'stopped' }, none, DEFAULT, true)).toEqual(
      rows('Tarvix', 'Press play to listen live'),
    );
  });
});

describe('the station list’s mark of what is listened to', () => {
  const krvz = station('KRVZ', [{ url: 'https://s.test/k/1' }]);
  it.each<[PlaybackPhase, PlaybackFailure | undefined, boolean, string | undefined]>([
    ['playing', undefined, false, 'Playing'],
    ['starting', undefined, false, 'Connecting…'],
    ['reconnecting', undefined, false, 'Reconnecting…'],
    ['reconnecting', undefined, true, 'No internet connection'],
    ['unavailable', 'stream', true, 'Stream unavailable'],
    ['unavailable', 'offline', false, 'No internet connection'],
    ['stopped', undefined, false, undefined],
  ])('%s (%s, offline %s) reads %s', (phase, failure, offline, expected) => {
    expect(listeningMarkFor({ phase, failure, station: krvz }, 'KRVZ', offline)).toBe(expected);
    // Same status, another callsign: the station check comes before the phase, so even a failure
    // leaves this station unmarked.
    expect(listeningMarkFor({ phase, failure, station: krvz }, 'WCLH', offline)).toBeUndefined();
  });
});
