/*
 * Runs PagePreparation against a fake preparer that records the address of each feed it is asked
 * for. Feeds go in through `feedShown` in the order a page would show them, and the record is
 * compared as an ordered list, so an extra, missing or misplaced request fails.
 */
import { describe, expect, it } from 'vitest';
import { Feed } from '../models/station';
import { PagePreparation } from './page_preparation';

const feed = (id: number, url: string | undefined) => new Feed({ id, url, name: `Feed ${id}` });

describe('PagePreparation', () => {
  it.each([
    {
      name: 'one host, shown again and switched between its feeds',
      shown: [
        feed(1, 'http://a.test/s/1'),
        feed(1, 'http://a.test/s/1'),
        feed(2, 'http://a.test/s/2'),
      ],
      prepared: ['http://a.test/s/1'],
    },
    {
      name: 'feeds on two hosts, and a port makes another host',
      shown: [
        feed(1, 'http://a.test/s/1'),
        feed(2, 'http://b.test/s/2'),
        feed(3, 'http://a.test:8000/s'),
      ],
      prepared: ['http://a.test/s/1', 'http://b.test/s/2', 'http://a.test:8000/s'],
    },
    {
      name: 'feeds with no address or none that parses',
      shown: [feed(1, undefined), feed(2, 'not an address'), feed(3, 'http://a.test/s/3')],
      prepared: ['http://a.test/s/3'],
    },
  ])('prepares each host once per page: $name', ({ shown, prepared }) => {
    const asked: string[] = [];
    // The push happens while `feedShown` is still running, since an async function runs
    // synchronously up to its first await; the list can therefore be compared without waiting.
    const page = new PagePreparation({ prepareStream: async (f) => void asked.push(f.url!) });
    for (const f of shown) page.feedShown(f);
    expect(asked).toEqual(prepared);
  });

  it('prepares the same host again on a page shown anew', () => {
    const asked: string[] = [];
    const preparer = { prepareStream: async (f: Feed) => void asked.push(f.url!) };
    const first = new PagePreparation(preparer);
    first.feedShown(feed(1, 'http://a.test/s/1'));
    // The set of hosts belongs to the instance, so a second page over the same preparer asks
    // again.
    new PagePreparation(preparer).feedShown(feed(1, 'http://a.test/s/1'));
    expect(asked).toHaveLength(2);
  });
});
