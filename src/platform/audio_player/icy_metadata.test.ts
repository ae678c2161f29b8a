/*
 * Follows what listeners of the title feed receive as blocks are pushed and the source is reset.
 * In the first test each listener collects its calls in an array, so both their order and the
 * absence of repeats can be compared at the end.
 */
import { describe, expect, it } from 'vitest';
import type { IcyMetadata } from './index';
import { IcyMetadataFeed } from './icy_metadata';

describe('IcyMetadataFeed', () => {
  it('tells each title once, replays the latest to late listeners and forgets it for a new source', () => {
    const feed = new IcyMetadataFeed();
    const early: (IcyMetadata | undefined)[] = [];
    feed.listen((value) => early.push(value));

    feed.push({ StreamTitle: 'Morning FM - Jazz Hour - Ann Lee' });
    // A reconnect announces the title on air again.
    feed.push({ StreamTitle: 'Morning FM - Jazz Hour - Ann Lee' });
    feed.push({ StreamTitle: '', StreamUrl: 'https://example.test/show' });

    const late: (IcyMetadata | undefined)[] = [];
    feed.listen((value) => late.push(value));
    feed.reset();
    // The value is already undefined after the first reset, so this one adds nothing; both lists
    // end in a single undefined.
    feed.reset();

    expect(early).toEqual([
      undefined,
      { info: { title: 'Morning FM - Jazz Hour - Ann Lee' } },
      { info: { title: '', url: 'https://example.test/show' } },
      undefined,
    ]);
    expect(late).toEqual([{ info: { title: '', url: 'https://example.test/show' } }, undefined]);
  });

  it('keeps a block without a title apart from one with an empty title', () => {
    const feed = new IcyMetadataFeed();
    feed.push({ StreamUrl: 'https://example.test/a' });
    expect(feed.latest).toEqual({ info: { url: 'https://example.test/a' } });
    // The address is the same, but an empty title is not equal to a missing one, so this block
    // replaces the latest.
    feed.push({ StreamTitle: '', StreamUrl: 'https://example.test/a' });
    expect(feed.latest).toEqual({ info: { title: '', url: 'https://example.test/a' } });
  });
});
