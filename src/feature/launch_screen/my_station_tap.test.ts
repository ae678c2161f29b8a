/*
 * Checks what a tap on MY STATION does for each pairing of active tab and saved home station. The
 * helper records calls to the player, the tab switch and the carousel in one array, so their order
 * is checked too.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBox } from '../../platform/key_value_box/fake';
import { station } from '../../testing/stations';
import type { RadioPlayer } from '../receiver/player/radio_player';
import { BoxMemorySaver } from '../receiver/radio_memory/box_memory_saver';
import { _myStationTap } from './my_station_tap';

// KDDD's slot 1 has no address: its first feed that can play is slot 2.
const stations = [
  station('KAAA'),
  station('KBBB'),
  station('KCCC'),
  station('KDDD', [{}, { url: 'https://s.test/KDDD/2' }]),
];

async function tap(activeTab: number, home?: string) {
  const box = new FakeKeyValueBox();
  await box.open();
  const memorySaver = new BoxMemorySaver(box);
  // Without a home nothing is saved, which stands for a listener who has not chosen one.
  if (home) await memorySaver.save(home);
  const calls: string[] = [];
  const radioPlayer = {
    setFeed: (s: { callsign: string }, f: { id: number }) =>
      calls.push(`setFeed ${s.callsign} ${f.id}`),
  } as unknown as RadioPlayer;
  _myStationTap({
    memorySaver,
    stations,
    activeTab,
    radioPlayer,
    showStationTab: () => calls.push('show station tab'),
    moveCarouselTo: (index) => calls.push(`carousel to ${index}`),
  });
  return calls;
}

describe('_myStationTap', () => {
  // From tab 0 the feed is set before the tab is shown; on tab 1 only the carousel moves, to
  // KCCC's index 2. An unknown callsign or one in another letter case does nothing.
  it.each([
    [0, 'KBBB', ['setFeed KBBB 1', 'show station tab']],
    [0, 'KDDD', ['setFeed KDDD 2', 'show station tab']],
    [1, 'KCCC', ['carousel to 2']],
    [2, 'KBBB', []],
    [0, undefined, []],
    [1, undefined, []],
    [0, 'KZZZ', []],
    [1, 'kbbb', []],
  ])('on tab %i with home station %s', async (activeTab, home, expected) => {
    expect(await tap(activeTab, home)).toEqual(expected);
  });
});
