/*
 * Feeds small events and breadcrumbs to the two scrubbing functions and compares what comes back.
 * Both functions change the object they are given and return it, so each case builds a fresh one.
 * The cases come in pairs: text that must be masked, and lookalikes or tracker ids that must
 * survive untouched.
 */
import { describe, expect, it } from 'vitest';
import { scrubBreadcrumb, scrubEvent } from './scrub_event';

const TOKEN = '0cc175b9c0f1b6a831c399e269772661';
const EVENT_ID = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('scrubEvent: the tag token in a library’s own words', () => {
  it.each([
    ['a header dump', `Request failed: Authorization: ${TOKEN}`, 'Authorization: [Filtered]'],
    ['a named member', `tag_token=${TOKEN}&x=1`, 'tag_token=[Filtered]&x=1'],
    [
      'JSON in a text',
      `{"Authorization":"${TOKEN}","Accept":"json"}`,
      '"Authorization":"[Filtered]"',
    ],
    [
      'escaped JSON',
      `{\\"authorization\\":\\"secret-1\\"}`,
      '\\"authorization\\":\\"[Filtered]\\"',
    ],
    [
      'a token in plain words',
      `could not verify ${TOKEN} (401)`,
      'could not verify [Filtered] (401)',
    ],
    ['an upper-case digest', `token is ${TOKEN.toUpperCase()}`, 'token is [Filtered]'],
    ['a bearer', 'Authorization: Bearer user-1', 'Authorization: Bearer [Filtered]'],
  ])('masks %s', (_case, text, masked) => {
    // The same text sits in a top-level member and deep in an array, so the search of the
    // serialized event also proves that the walk reaches nested values.
    const event = scrubEvent({ message: text, exception: { values: [{ value: text }] } });
    expect(event.message).toContain(masked);
    expect(JSON.stringify(event)).not.toMatch(new RegExp(`${TOKEN}|secret-1|user-1`, 'i'));
  });

  // The 64-digit run stays because the pattern wants exactly 32 hex digits with no hex digit on
  // either side. The other two have no colon or equals sign after the word.
  it.each([
    ['a longer hex run', `sha ${'ab'.repeat(32)}`],
    ['a word that ends in token', 'csrf_token missing'],
    ['the word token without a value', 'the token expired'],
  ])('leaves %s', (_case, text) => {
    expect(scrubEvent({ message: text }).message).toBe(text);
  });

  // Ids are spared by member name, not by value: the same digits inside the message are still
  // masked.
  it('keeps the tracker’s own ids whole', () => {
    const event = scrubEvent({
      event_id: EVENT_ID,
      contexts: { trace: { trace_id: EVENT_ID, span_id: 'a1b2c3d4e5f60718' } },
      message: `id ${EVENT_ID}`,
    });
    expect(event).toEqual({
      event_id: EVENT_ID,
      contexts: { trace: { trace_id: EVENT_ID, span_id: 'a1b2c3d4e5f60718' } },
      message: 'id [Filtered]',
    });
  });
});

describe('scrubBreadcrumb', () => {
  it('takes the start link’s push message id out of a navigation', () => {
    const link = '/?action=open_station&stations=WHGB[1]&app_push_id=p-77&source=email';
    expect(scrubBreadcrumb({ category: 'navigation', data: { from: link, to: '/' } }).data).toEqual(
      { from: '/?action=open_station&stations=WHGB[1]&source=email', to: '/' },
    );
  });

  it.each([
    ['a reply', '::: Response: Data : '],
    ['a request', '::: Request: Api data : '],
  ])('leaves the body of %s out, saying how long it was', (_case, start) => {
    const body = JSON.stringify([{ name: 'x'.repeat(1000), lat: 40.5 }]);
    const crumb = scrubBreadcrumb({
      category: 'console',
      message: start + body,
      data: { arguments: [start + body], logger: 'console' },
    });
    // The body here is 1024 characters: 10 before the name's 1000, and 14 after. The count is
    // taken before any scrubbing.
    const left = `${start}[body left out: ${body.length} characters]`;
    expect(crumb).toEqual({
      category: 'console',
      message: left,
      data: { arguments: [left], logger: 'console' },
    });
  });

  it('keeps the other lines of the HTTP log', () => {
    const line = '::: Response: Code : 200';
    expect(scrubBreadcrumb({ category: 'console', message: line }).message).toBe(line);
  });
});
