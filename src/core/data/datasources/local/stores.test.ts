/*
 * Tests the on-device stores against fakes: the secure-storage reader, the installed id, number
 * round trips in the preferences and the home-station saver. Each test builds its own fake, so no
 * state passes from one to the next. The reading tests plant text under literal key names, which
 * pins those names too: renaming a key would leave the values of existing installs unread.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueBox } from '../../../../platform/key_value_box/fake';
import { FakePreferences } from '../../../../platform/preferences/fake';
import { FakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { BoxMemorySaver } from '../../../../feature/receiver/radio_memory/box_memory_saver';
import { flushMicrotasks } from '../../../../testing/guard';
import { SharedCacheDataSource } from './shared_cache_data_source';
import { UserCacheDataSource } from './user_cache_data_source';

describe('UserCacheDataSource', () => {
  it('reads a fresh install as absent texts and false flags', async () => {
    // toEqual does not tell an undefined property from a missing one, but the three flags must be
    // false itself.
    expect(await new UserCacheDataSource(new FakeSecureStorage()).readData()).toEqual({
      id: undefined,
      token: undefined,
      tagToken: undefined,
      tagId: undefined,
      phone: undefined,
      onBoarding: false,
      repeatedVisit: false,
      appInstalled: false,
    });
  });

  // '-7' fits the optional sign and digits and becomes -7; '4.2' fails at the point and the empty
  // text has no digit, so they give undefined rather than 4 or NaN.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['4.2', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('converts id_key %j to id %j', async (stored, id) => {
    const secure = new FakeSecureStorage();
    secure.values.set('id_key', stored);
    expect((await new UserCacheDataSource(secure).readData()).id).toBe(id);
  });

  // The comparison is exact: other casing, a digit or a leading blank reads as false.
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    ['1', false],
    [' true', false],
  ])('reads the flag text %j as %j', async (stored, flag) => {
    const secure = new FakeSecureStorage();
    // One text goes under all three keys, so each row checks every flag.
    for (const key of ['on_boarding_key', 'repeated_visit_key', 'app_installed_key']) {
      secure.values.set(key, stored);
    }
    const data = await new UserCacheDataSource(secure).readData();
    expect([data.onBoarding, data.repeatedVisit, data.appInstalled]).toEqual([flag, flag, flag]);
  });

  it('reads back what was written, afresh on every call', async () => {
    const secure = new FakeSecureStorage();
    const cache = new UserCacheDataSource(secure);
    await cache.updateTagToken('first');
    await cache.updateTagId('sub-1');
    expect(await cache.readData()).toMatchObject({ tagToken: 'first', tagId: 'sub-1' });
    // Written after a read through the same instance; a cached result would still show 'first'.
    await cache.updateTagToken('second');
    expect((await cache.readData()).tagToken).toBe('second');
  });

  it('passes a failing secure storage on to the caller', async () => {
    const secure = new FakeSecureStorage();
    secure.failing = true;
    // A swallowed read failure would look just like a fresh install, so the rejection has to come
    // through.
    await expect(new UserCacheDataSource(secure).readData()).rejects.toThrow();
    await expect(new UserCacheDataSource(secure).updateTagToken('x')).rejects.toThrow();
  });
});

describe('SharedCacheDataSource', () => {
  it('keeps the installed id under app_installed_id_key', async () => {
    const preferences = new FakePreferences();
    const cache = new SharedCacheDataSource(preferences);
    expect(await cache.getAppInstalledId()).toBeUndefined();
    await cache.setAppInstalledId('sub-9');
    expect(await cache.getAppInstalledId()).toBe('sub-9');
    expect(preferences.memory.values.get('app_installed_id_key')).toBe('sub-9');
  });
});

describe('preferences', () => {
  // toBe allows no rounding: 1e-7 would change in a 32-bit float, and 1734700000123 is far above
  // the 32-bit integer limit of 2147483647.
  it.each([
    ['double', 40.5],
    ['double', -75.25],
    ['double', 1e-7],
    ['int', 1734700000123],
  ] as const)('reads a %s %j back exactly', async (kind, value) => {
    const preferences = new FakePreferences();
    if (kind === 'double') {
      await preferences.setDouble('k', value);
      expect(await preferences.getDouble('k')).toBe(value);
    } else {
      await preferences.setInt('k', value);
      expect(await preferences.getInt('k')).toBe(value);
    }
  });
});

describe('BoxMemorySaver', () => {
  it('shows a save or clear to every saver at once, before the disk write finishes', async () => {
    const box = new FakeKeyValueBox();
    await box.open();
    // Two savers over one box: what one writes the other must read, so the value has to live in
    // the box and not in the saver.
    const a = new BoxMemorySaver(box);
    const b = new BoxMemorySaver(box);
    await a.save('KRVZ');
    expect(b.read()).toBe('KRVZ');
    await b.clear();
    expect(a.read()).toBeUndefined();
  });

  it('keeps the home station across a reopen of the box', async () => {
    const box = new FakeKeyValueBox();
    await box.open();
    await new BoxMemorySaver(box).save('KRVZ');
    await new BoxMemorySaver(box).save('WTRX');
    // Gives writes still under way time to reach box.storage, from which the second box is opened.
    await flushMicrotasks(20);
    const reopened = new FakeKeyValueBox(box.storage);
    await reopened.open();
    expect(new BoxMemorySaver(reopened).read()).toBe('WTRX');
  });
});
