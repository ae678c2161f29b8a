/*
 * Tables the show area as a pure function of phase, show state, default picture and connection.
 * The samples vary which parts of a show are present, and two small builders write the expected
 * results, which are compared whole.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackPhase } from '../audio/playback_status';
import { ShowViewerState } from '../show_viewer/show_viewer_bloc';
import { showAreaFor } from './show_area';

const DEFAULT = 'https://site.test/wp-content/uploads/2024/01/music_icon.png';
const full = ShowViewerState.loaded('Morning Tide', 'Ines Marlow', 'https://cdn.test/tide.png');
/**
 * A missing host must come out as an empty string, not be replaced by the default host.
 */
const noHost = ShowViewerState.loaded('Night Owl Sessions', undefined, 'https://cdn.test/owl.png');
const noPicture = ShowViewerState.loaded('Fiddle & Pine', 'Mae Corrigan');
/**
 * Stands for the time before a title is looked up; while playing it gives the live show texts, not
 * the placeholder.
 */
const none = ShowViewerState.initial();

const show = (title: string, host: string, picture: string) => ({
  kind: 'show',
  title,
  host,
  picture,
});
const rows = (title: string, hint: string) => ({ kind: 'placeholder', title, hint });

describe('the panel’s show area', () => {
  // The loaded show is paired with starting, stopped and unavailable too, proving that a show left
  // over from earlier listening is not drawn then.
  it.each<[PlaybackPhase, ShowViewerState, ReturnType<typeof show | typeof rows>]>([
    ['playing', full, show('Morning Tide', 'Ines Marlow', 'https://cdn.test/tide.png')],
    ['playing', noHost, show('Night Owl Sessions', '', 'https://cdn.test/owl.png')],
    ['playing', noPicture, show('Fiddle & Pine', 'Mae Corrigan', DEFAULT)],
    ['playing', none, show('Tarvix', 'Live show', DEFAULT)],
    ['reconnecting', noHost, show('Night Owl Sessions', '', 'https://cdn.test/owl.png')],
    ['reconnecting', none, show('Tarvix', 'Live show', DEFAULT)],
    ['starting', full, rows('Tarvix', 'Connecting…')],
    ['starting', none, rows('Tarvix', 'Connecting…')],
    ['stopped', full, rows('Tarvix', 'Press play to listen live')],
    ['stopped', none, rows('Tarvix', 'Press play to listen live')],
    ['unavailable', full, rows('Stream unavailable', 'Tap play to try again')],
  ])('while %s with %j draws %j', (phase, state, expected) => {
    expect(showAreaFor(phase, state, DEFAULT)).toEqual(expected);
  });

  it('names the missing connection only for a start that failed', () => {
    expect(showAreaFor('unavailable', full, DEFAULT, true)).toEqual(
      rows('No internet connection', 'Tap play to try again'),
    );
    // The same offline flag leaves the stopped hint unchanged.
    expect(showAreaFor('stopped', none, DEFAULT, true)).toEqual(
      rows('Tarvix', 'Press play to listen live'),
    );
  });
});
