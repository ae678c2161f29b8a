/*
 * Checks which URIs may leave the app and how the web and Android launchers hand them on. Both
 * launchers ask launchableScheme first, so the table covers the shared rule, and the later tests
 * replace the global window to record the calls that follow from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaunchMode, launchableScheme } from './index';
import { NativeUrlLauncher } from './native';
import { WebUrlLauncher } from './web';

describe('URL launcher', () => {
  // The tests replace the global window, so it is restored after each one to keep a stub from
  // reaching the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://www.kaaa.test', 'https'],
    ['HTTPS://www.kaaa.test/a?b', 'https'],
    ['mailto:studio@kaaa.test?', 'mailto'],
    ['tel:+1%20555%200100', 'tel'],
    ['sms:+15550100', 'sms'],
    ['http://www.kaaa.test', 'http'],
    ['http://127.0.0.1:4601/about', 'http'],
    ['http:www.kaaa.test', undefined],
    ['data:text/html,<b>hi</b>', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['www.kaaa.test', undefined],
    ['https:kaaa.test', undefined],
    ['https://', undefined],
    ['mailto:?', undefined],
    ['tel:', undefined],
    ['sms: ', undefined],
  ])('%s → %s', (uri, scheme) => {
    // The scheme comes back in lower case, so "HTTPS:" yields "https". "https:kaaa.test" is
    // refused for its missing "//" before URL parsing, which would otherwise accept it, and "sms:
    // " because its target is blank once trimmed.
    expect(launchableScheme(uri)).toBe(scheme);
  });

  it('opens https in a new tab, the other schemes through the page, and refuses the rest', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const launcher = new WebUrlLauncher();
    const results = [
      await launcher.launchUrl('https://kaaa.test', LaunchMode.externalApplication),
      await launcher.launchUrl('tel:+15550100'),
      await launcher.launchUrl('javascript:alert(1)'),
    ];
    expect(results).toEqual([true, true, false]);
    // Two calls for three URIs: the refused one never reaches window.open. Only the web page gets
    // a new tab; "tel:" has no host and stays on "_self".
    expect(open.mock.calls).toEqual([
      ['https://kaaa.test', '_blank', 'noopener,noreferrer'],
      ['tel:+15550100', '_self'],
    ]);
  });

  it("on Android refuses any address on the WebView's own host, whatever its port", async () => {
    const assign = vi.fn();
    // The launcher compares host names only, so the stub needs hostname and assign.
    vi.stubGlobal('window', {
      location: { origin: 'https://localhost', hostname: 'localhost', assign },
    });
    const launcher = new NativeUrlLauncher();
    const results = await Promise.all(
      [
        'https://localhost:8443',
        'https://LOCALHOST/',
        'https://user@localhost:443/x',
        'https://www.kaaa.test',
        'tel:+15550100',
      ].map((uri) => launcher.launchUrl(uri, LaunchMode.externalApplication)),
    );
    // URL parsing lowercases the host and separates the user and port, so the first three all
    // compare as "localhost". "tel:" skips the host comparison, which applies to http and https
    // alone.
    expect(results).toEqual([false, false, false, true, true]);
    expect(assign.mock.calls).toEqual([['https://www.kaaa.test'], ['tel:+15550100']]);
  });
});
