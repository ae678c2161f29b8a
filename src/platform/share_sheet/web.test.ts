import { describe, expect, it } from 'vitest';
import { WebShareSheet, type ShareBrowser } from './web';

function browser(share?: (data: { text: string }) => Promise<void>) {
  const seen = { shared: [] as string[], copied: [] as string[], confirmed: [] as string[] };
  const stand: ShareBrowser = {
    share:
      share &&
      (async (data) => {
        seen.shared.push(data.text);
        await share(data);
      }),
    writeClipboard: async (text) => void seen.copied.push(text),
    confirm: (message) => void seen.confirmed.push(message),
  };
  return { stand, seen };
}

describe('WebShareSheet', () => {
  it.each<[string, ((data: { text: string }) => Promise<void>) | undefined, number, number]>([
    ['the Web Share API shares', async () => undefined, 1, 0],
    [
      'closing the share sheet is an answer',
      async () => {
        throw new DOMException('cancelled', 'AbortError');
      },
      1,
      0,
    ],
    [
      'a sheet the page may not open falls back to the clipboard',
      async () => {
        throw new DOMException('no gesture', 'NotAllowedError');
      },
      1,
      1,
    ],
    ['without the API the text is copied', undefined, 0, 1],
  ])('%s', async (_name, share, shared, copied) => {
    const { stand, seen } = browser(share);
    await new WebShareSheet(stand).share('Love this app\nhttps://site.test/app');
    expect(seen.shared).toHaveLength(shared);
    expect(seen.copied).toEqual(copied ? ['Love this app\nhttps://site.test/app'] : []);
    expect(seen.confirmed).toHaveLength(copied);
  });
});
