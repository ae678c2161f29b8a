/*
 * Tests how a link's query becomes the data map handed to the notification handler. A stub handler
 * collects what it is given, so each row checks both the decoding and that exactly one call is
 * made.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationData } from '../../../platform/push';
import { DeepLinkHandler, linkQuery } from './deep_link_handler';

describe('DeepLinkHandler', () => {
  // The first of two equal names wins, text after '#' is ignored, and a malformed escape such as
  // '%zz' stays as written.
  it.each([
    ['https://site.test/app?action=rate_app&source=email', { action: 'rate_app', source: 'email' }],
    [
      'tarvix://open?stations=KRVZ%5B1%5D,KABC&source=news+letter',
      { stations: 'KRVZ[1],KABC', source: 'news letter' },
    ],
    ['https://site.test/app?flag&empty=&x=1', { flag: '', empty: '', x: '1' }],
    ['https://site.test/app?source=a&source=b', { source: 'a' }],
    ['https://site.test/app?action=share#source=fragment', { action: 'share' }],
    ['https://site.test/app?bad=%zz&plus=%2B', { bad: '%zz', plus: '+' }],
    ['https://site.test/app', {}],
    ['https://site.test/app?', {}],
  ])('%s → %j', (uri, data) => {
    const opened: NotificationData[] = [];
    new DeepLinkHandler({ onNotificationOpened: (d) => opened.push(d) }).handleDeepLink(uri);
    expect(opened).toEqual([data]);
  });

  it('keeps a name that is a property of every object as a plain entry', () => {
    // Plain assignment to "__proto__" would go to the inherited setter and lose the entry.
    expect(Object.getPrototypeOf(linkQuery('x://y?__proto__=1&toString=2'))).toBe(Object.prototype);
    // The computed key makes an own property; a literal __proto__ key would address the prototype
    // instead.
    expect(linkQuery('x://y?__proto__=1&toString=2')).toEqual({
      ['__proto__']: '1',
      toString: '2',
    });
  });
});
