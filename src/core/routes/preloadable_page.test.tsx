/*
 * Checks through server rendering that a preloadable page shows the fallback until its code is
 * there, fetches that code once, and can recover from a failed fetch.
 */
import { Suspense, type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { preloadablePage } from './preloadable_page';

const Screen = ({ label }: { label: string }) => <p>{label}</p>;

function drawn(Page: (props: { label: string }) => ReactElement): string {
  return renderToString(
    <Suspense fallback={<i>waiting</i>}>
      <Page label="launch" />
    </Suspense>,
  );
}

describe('preloadablePage', () => {
  it('draws the page at once once its code has arrived, and waits for it before', async () => {
    let loads = 0;
    const { Page, preload } = preloadablePage(
      async () => {
        loads += 1;
        return { Screen };
      },
      (module) => module.Screen,
    );
    // `renderToString` does not wait for suspended content, so the fallback is drawn; this draw
    // may also start the fetch.
    expect(drawn(Page)).toContain('waiting');
    await preload();
    expect(drawn(Page)).toContain('<p>launch</p>');
    // The draw and the explicit preload share one pending promise.
    expect(loads).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    let fail = true;
    const { Page, preload } = preloadablePage(
      async () => {
        if (fail) throw new Error('offline');
        return { Screen };
      },
      (module) => module.Screen,
    );
    await expect(preload()).rejects.toThrow('offline');
    // The rejection cleared the pending promise, so the next preload calls the loader again.
    fail = false;
    await preload();
    expect(drawn(Page)).toContain('<p>launch</p>');
  });
});
