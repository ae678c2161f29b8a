import { describe, expect, it } from 'vitest';
import { WebShareSheet, type ShareBrowser } from './web';

type Step = (() => Promise<void>) | undefined;

/**
 * The name matters: the share sheet takes `AbortError` as the listener's answer and falls back on
 * other names.
 */
const refuse = (name: string) => async () => {
  throw new DOMException('refused', name);
};

function browser(share: Step, copy: Step) {
  const seen = { shared: 0, copied: 0, confirmed: 0, shown: [] as string[] };
  // An undefined step leaves the method itself undefined, which the share sheet reads as an API
  // the browser lacks. Counters rise before the step runs, so a refused attempt still counts.
  const stand: ShareBrowser = {
    share:
      share &&
      (async () => {
        seen.shared += 1;
        await share();
      }),
    writeClipboard:
      copy &&
      (async () => {
        seen.copied += 1;
        await copy();
      }),
    confirm: () => void (seen.confirmed += 1),
    showText: (text) => void seen.shown.push(text),
  };
  return { stand, seen };
}

const TEXT = 'Love this app\nhttps://site.test/app';
const ok = async () => undefined;

describe('WebShareSheet', () => {
  it.each<
    [string, Step, Step, { shared: number; copied: number; confirmed: number; shown: number }]
  >([
    ['the Web Share API shares', ok, ok, { shared: 1, copied: 0, confirmed: 0, shown: 0 }],
    [
      'closing the share sheet is an answer',
      refuse('AbortError'),
      ok,
      { shared: 1, copied: 0, confirmed: 0, shown: 0 },
    ],
    [
      'a sheet the page may not open falls back to the clipboard',
      refuse('NotAllowedError'),
      ok,
      { shared: 1, copied: 1, confirmed: 1, shown: 0 },
    ],
    [
      'a sheet that fails otherwise falls back too',
      async () => {
        // Not a DOMException, so it passes the cancellation check and goes on to the clipboard.
        throw new TypeError('bad data');
      },
      ok,
      { shared: 1, copied: 1, confirmed: 1, shown: 0 },
    ],
    [
      'without the API the text is copied',
      undefined,
      ok,
      { shared: 0, copied: 1, confirmed: 1, shown: 0 },
    ],
    [
      'a refused clipboard shows the text',
      undefined,
      refuse('NotAllowedError'),
      { shared: 0, copied: 1, confirmed: 0, shown: 1 },
    ],
    [
      'refused twice shows the text',
      refuse('NotAllowedError'),
      refuse('NotAllowedError'),
      { shared: 1, copied: 1, confirmed: 0, shown: 1 },
    ],
    [
      'with neither the text is shown',
      undefined,
      undefined,
      { shared: 0, copied: 0, confirmed: 0, shown: 1 },
    ],
  ])('%s, and never fails', async (_name, share, copy, expected) => {
    const { stand, seen } = browser(share, copy);
    await expect(new WebShareSheet(stand).share(TEXT)).resolves.toBeUndefined();
    // `shown` holds texts, so its length is compared: refused twice gives one share, one copy, no
    // confirmation and one text.
    expect({ ...seen, shown: seen.shown.length }).toEqual(expected);
    // `every` is true for an empty list, so rows that show nothing rely on the count above.
    expect(seen.shown.every((text) => text === TEXT)).toBe(true);
  });
});
