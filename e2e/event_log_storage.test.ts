/*
 * Runs the app's browser storage in real pages, through a harness page that exposes the service
 * locator as window.tarvix. The functions given to page.evaluate run inside the page and get their
 * values as serialised arguments, so they cannot use variables of the test around them. The tests
 * need the harness to report ready before they reach for a service, after a reload too. Two of
 * them open two tabs of one browser context to make the tabs compete for the same storage; the
 * other delays and aborts transactions in a single tab.
 */
import type { Page } from '@playwright/test';
import type { LocalEventLoggerInterface } from '../src/feature/event_logger/local_event_logger_interactor';
import { expect, test } from './fixtures';
import './harness/api';

async function openHarness(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Logs `count` events at once in the page and waits until every one is acknowledged. */
function logEvents(page: Page, tab: string, count: number): Promise<void> {
  return page.evaluate(
    async ([tab, count]) => {
      const logger = window.tarvix.locator.getByName(
        'LocalEventLoggerInterface',
      ) as LocalEventLoggerInterface;
      // The calls are all started before any is awaited, so their writes overlap within the tab as
      // well as with those of the other tab.
      await Promise.all(
        Array.from({ length: count as number }, (_, i) =>
          // LocalEvents.call
          logger.logEvent(3, { tab, i }),
        ),
      );
    },
    [tab, count] as const,
  );
}

/**
 * The parameters come back as JSON text, which the callers parse or compare as a string.
 */
function rows(page: Page): Promise<{ event_id: number; event_params: string }[]> {
  return page.evaluate(() =>
    (
      window.tarvix.locator.getByName('LocalEventLoggerInterface') as LocalEventLoggerInterface
    ).getEvents(),
  );
}

test('two tabs of one browser share one event log: 50 events each, 100 rows', async ({
  context,
  harnessUrl,
}) => {
  // Pages of one context share the origin's IndexedDB; two separate contexts would each have a log
  // of their own.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(first, harnessUrl), openHarness(second, harnessUrl)]);
  await Promise.all([logEvents(first, 'first', 50), logEvents(second, 'second', 50)]);
  // Closing one tab and reloading the other drops whatever they held in memory, so the rows
  // counted next come from storage.
  await first.close();
  await second.reload();
  await expect(second.locator('#status')).toHaveText('ready');
  const logged = await rows(second);
  expect(logged).toHaveLength(100);
  const tabs = logged.map((row) => (JSON.parse(row.event_params) as { tab: string }).tab);
  // Counted per tab, because a total of 100 could also be 49 and 51.
  expect(tabs.filter((tab) => tab === 'first')).toHaveLength(50);
  expect(tabs.filter((tab) => tab === 'second')).toHaveLength(50);
  expect(new Set(logged.map((row) => row.event_id)).size).toBe(100);
});

test('an event counts as logged only once its IndexedDB transaction has committed', async ({
  page,
  harnessUrl,
}) => {
  await openHarness(page, harnessUrl);
  // Each save's transaction stays busy for a while after its requests succeeded, then either
  // commits or aborts, as a closing page or a full disk would make it.
  const outcome = await page.evaluate(async () => {
    // The set holds transactions that have had a put and have neither committed nor aborted yet;
    // its size tells whether a save is still pending.
    const state = { abort: false, open: new Set<IDBTransaction>() };
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because it needs the object store it is called on as its
    // this.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      const transaction = this.transaction;
      // Only the first put of a transaction attaches the listeners and starts the delay; further
      // puts pass straight through.
      if (!state.open.has(transaction)) {
        state.open.add(transaction);
        transaction.addEventListener('complete', () => state.open.delete(transaction));
        transaction.addEventListener('abort', () => state.open.delete(transaction));
        const until = performance.now() + 300;
        // IndexedDB commits a transaction by itself once it has no request outstanding, so a timer
        // could not hold it open. Instead the success of one count issues the next for 300 ms.
        // After that no request follows and the transaction commits, unless the abort flag is set.
        const busy = () => {
          if (performance.now() < until)
            transaction.objectStore(this.name).count().onsuccess = busy;
          else if (state.abort) transaction.abort();
        };
        request.addEventListener('success', busy);
      }
      return request;
    } as typeof put;
    const logger = window.tarvix.locator.getByName(
      'LocalEventLoggerInterface',
    ) as LocalEventLoggerInterface;

    await logger.logEvent(3, { kept: true });
    // Read as soon as the save is acknowledged. A logger that answered on the request's success
    // instead of the commit would leave 1 here.
    const uncommittedWhenAcknowledged = state.open.size;
    state.abort = true;
    // Both outcomes become a string, the error by its name, so that the result can be returned
    // from the page and compared.
    const failure = await logger.logEvent(3, { kept: false }).then(
      () => 'acknowledged',
      (error: unknown) => (error as Error).name,
    );
    state.abort = false;
    const afterFailure = (await logger.getEvents()).map((row) => row.event_params);
    return { uncommittedWhenAcknowledged, failure, afterFailure };
  });
  expect(outcome).toEqual({
    uncommittedWhenAcknowledged: 0,
    failure: 'AbortError',
    afterFailure: ['{"kept":true}'],
  });
  // The reload also discards the patched put, so the last check reads the log with the browser's
  // own methods.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect((await rows(page)).map((row) => row.event_params)).toEqual(['{"kept":true}']);
});

test('two tabs that start together keep one secure-storage key: each opens what the other sealed', async ({
  context,
  harnessUrl,
}) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(first, harnessUrl), openHarness(second, harnessUrl)]);
  const write = (page: Page, key: string) =>
    page.evaluate(
      (key) =>
        window.tarvix.locator.get(window.tarvix.tokens.SecureStorage).write(key, `${key} value`),
      key,
    );
  const read = (page: Page, key: string) =>
    page.evaluate(
      (key) => window.tarvix.locator.get(window.tarvix.tokens.SecureStorage).read(key),
      key,
    );
  // The first write in each tab makes its key, at the same time as the other tab.
  await Promise.all([write(first, 'from_first'), write(second, 'from_second')]);
  // Each tab reads what the other wrote. Reading its own value back would succeed even if the tabs
  // had made different keys.
  expect(await read(first, 'from_second')).toBe('from_second value');
  expect(await read(second, 'from_first')).toBe('from_first value');
});
