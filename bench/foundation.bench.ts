import { LocalEventLoggerInteractor } from '../src/feature/event_logger/local_event_logger_interactor';
import { LocalEvents } from '../src/feature/event_logger/local_events';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readCatalogueEntries } from '../src/feature/receiver/data/catalogue_entries';
import { Feed } from '../src/feature/receiver/models/station';
import { SqlJsOpener } from '../src/platform/sqlite/sqljs';
import { stationJson } from '../src/testing/stations';
import { report, time } from './harness';

const EVENTS = 2000;

/** logEvent against plain parameterised inserts into the same engine and table. */
async function eventLogThroughput(): Promise<void> {
  const opener = new SqlJsOpener();
  const db = await opener.open('bench.db', 1, LocalEventLoggerInteractor.create);
  const logger = new LocalEventLoggerInteractor(db);
  const feed = new Feed({ id: 1, url: 'http://127.0.0.1/streams/a/1', name: 'Main' });
  const params = { activeStation: 'Rivorodez Public Radio', feed };
  const project = await time(async () => {
    for (let i = 0; i < EVENTS; i += 1) await logger.logEvent(LocalEvents.play, params);
    await logger.clearEvents();
  });
  const text = JSON.stringify(params);
  const baseline = await time(async () => {
    for (let i = 0; i < EVENTS; i += 1) {
      await db.run('INSERT INTO event_log(event_type, event_params, ts) VALUES (?, ?, ?)', [
        'start_stream',
        text,
        Date.now(),
      ]);
    }
    await db.run('DELETE FROM event_log');
  });
  report(
    `event log: ${EVENTS} events logged`,
    { label: 'logEvent', value: (EVENTS / project.medianMs) * 1000 },
    { label: 'raw INSERT (same sql.js engine)', value: (EVENTS / baseline.medianMs) * 1000 },
    'events/s',
    'higher is better; 1.0 means no overhead',
  );
}

// The collector, called between samples so that no sample pays for garbage of an earlier one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Samples of two pieces of work taken in turns, each after a collection, once both have run
 * long enough for the JIT to have settled: load on the machine then falls on both alike.
 */
function alternate(
  a: () => unknown,
  b: () => unknown,
  { warmup = 200, runs = 41 } = {},
): [number, number] {
  for (let i = 0; i < warmup; i += 1) {
    a();
    b();
  }
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i += 1) {
    [a, b].forEach((work, side) => {
      collectGarbage();
      const start = performance.now();
      work();
      samples[side].push(performance.now() - start);
    });
  }
  const median = (values: number[]) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)];
  return [median(samples[0]), median(samples[1])];
}

/** Parsing a 1,000-station catalogue into records against JSON.parse of the same text. */
function catalogueParsing(): void {
  const catalogue = Array.from({ length: 1000 }, (_, i) => {
    const flat: Record<string, unknown> = stationJson({
      name: `Station ${i}`,
      short_name: `K${i}`,
      callsign: `K${i}`,
      live_feed: `http://127.0.0.1/streams/${i}/1`,
      live_feed_name: 'Main',
      live_feed_2: i % 2 ? `http://127.0.0.1/streams/${i}/2` : '',
      live_feed_3: '',
    });
    delete flat.feed_list;
    return flat;
  });
  const text = JSON.stringify(catalogue);
  const [project, baseline] = alternate(
    () => readCatalogueEntries(JSON.parse(text)),
    () => JSON.parse(text),
  );
  report(
    'catalogue: 1,000 stations',
    { label: 'JSON.parse + records', value: project },
    { label: 'JSON.parse only', value: baseline },
    'ms',
    'lower is better; goal: at most 2x JSON.parse for 1,000 stations',
  );
}

export async function run(): Promise<void> {
  await eventLogThroughput();
  catalogueParsing();
}
