/*
 * Runs the title forwarding against a fake audio player and a bloc reduced to an `add` that
 * records events. Each test starts a forwarding with `init`, emits stream metadata, then compares
 * the recorded events as "callsign: title" strings, so a title tied to the wrong station shows up
 * as well as a wrong text. The later tests turn on order: which `init` came last decides who
 * receives the next title.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player/fake';
import { station } from '../../../testing/stations';
import { DISPLAY_TEXT_LIMIT } from '../models/display_text';
import type { ShowViewerBloc, ShowViewerEvent } from './show_viewer_bloc';
import { ShowTitleForwarding, ShowViewerInteractor } from './show_viewer_interactor';

function setup() {
  const player = new FakeAudioPlayer();
  const sent: ShowViewerEvent[] = [];
  // The cast holds only while the interactor calls nothing but `add` on the bloc.
  const bloc = { add: (event: ShowViewerEvent) => sent.push(event) } as unknown as ShowViewerBloc;
  const titles = () =>
    sent.map((e) =>
      e.type === 'ShowViewerSetTitleEvent'
        ? `${e.activeStation.callsign}: ${e.showContent}`
        : e.type,
    );
  return { player, interactor: new ShowViewerInteractor(bloc, player), titles };
}

describe('ShowViewerInteractor', () => {
  it('forwards titles, and the live-show text for metadata without info while playing', async () => {
    const t = setup();
    await t.player.setUrl('http://h.test/s');
    t.interactor.init(station('KAAA'));
    expect(t.titles()).toEqual([]); // nothing yet, not playing
    // The live-show text is sent only while the player plays; without this line the two emissions
    // lacking `info` would add nothing.
    t.player.setPlaying(true);
    t.player.emitMetadata({ info: { title: 'Jazz Hour - Ann Lee' } });
    // An empty title is still a title, so it is forwarded as it is and gives 'KAAA: '.
    t.player.emitMetadata({ info: { title: '' } });
    t.player.emitMetadata({});
    // `info` without a title matches neither branch and sends nothing, which is why five emissions
    // give four entries.
    t.player.emitMetadata({ info: {} });
    t.player.emitMetadata(undefined);
    expect(t.titles()).toEqual([
      'KAAA: Jazz Hour - Ann Lee',
      'KAAA: ',
      'KAAA: Tarvix - Live show',
      'KAAA: Tarvix - Live show',
    ]);
  });

  it.each([
    [
      'a status title of megabytes',
      'A'.repeat(5_000_005),
      `${'A'.repeat(DISPLAY_TEXT_LIMIT - 1)}…`,
    ],
    ['a title with an override', 'Jazz \u202Eruoh\u202C - Ann', 'Jazz ruoh - Ann'],
    ['an isolate and marks', '\u2067Jazz\u2069\u200F Hour\u200E', 'Jazz Hour'],
    ['an ordinary title', 'Jazz Hour - Ann Lee', 'Jazz Hour - Ann Lee'],
  ])('forwards %s cut and without bidirectional controls', async (_case, title, forwarded) => {
    const t = setup();
    t.interactor.init(station('KAAA'));
    // The player was never set playing: a title that is present is forwarded regardless.
    t.player.emitMetadata({ info: { title } });
    expect(t.titles()).toEqual([`KAAA: ${forwarded}`]);
  });

  it('replays the latest title to a new init and ends the forwarding of the earlier one', () => {
    const t = setup();
    // Emitted before any `init`, so both stations can receive it only by the player replaying its
    // latest metadata to a new listener.
    t.player.emitMetadata({ info: { title: 'Morning Tide' } });
    t.interactor.init(station('KAAA'));
    t.interactor.init(station('KBBB'));
    t.player.emitMetadata({ info: { title: 'Harbour Gold' } });
    expect(t.titles()).toEqual(['KAAA: Morning Tide', 'KBBB: Morning Tide', 'KBBB: Harbour Gold']);
  });

  it('keeps one forwarding across interactors, and a disposed view stops its own', () => {
    const t = setup();
    const forwarding = new ShowTitleForwarding();
    const sent: string[] = [];
    const bloc = {
      add: (e: ShowViewerEvent) =>
        e.type === 'ShowViewerSetTitleEvent' &&
        sent.push(`${e.activeStation.callsign}: ${e.showContent}`),
    } as unknown as ShowViewerBloc;
    // Both interactors must get the same forwarding object; with the default each would own one,
    // and `panel.init` would not end the carousel's.
    const carousel = new ShowViewerInteractor(bloc, t.player, forwarding);
    const panel = new ShowViewerInteractor(bloc, t.player, forwarding);
    carousel.init(station('KAAA'));
    panel.init(station('KBBB'));
    // `panel.init` made the panel the owner, so `end` finds another owner here and returns without
    // cancelling.
    carousel.dispose(); // not the one in force: nothing changes
    t.player.emitMetadata({ info: { title: 'Harbour Gold' } });
    panel.dispose();
    t.player.emitMetadata({ info: { title: 'Morning Tide' } });
    expect(sent).toEqual(['KBBB: Harbour Gold']);
  });
});
