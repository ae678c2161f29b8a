/*
 * Records a Chromium trace of a page at work, reduces it to a table of main-thread times and
 * prints several such tables side by side. The events that traced yields go to profileTable, which
 * picks the busiest renderer main thread, walks its nested events for time per kind of work, and
 * hands the same window to sampledCode for script time per library. Event times stay in
 * microseconds until they are divided by 1000 for the table. printProfiles needs only finished
 * tables, so runs can be profiled one by one and compared at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import type { Browser, Page } from '@playwright/test';

/**
 * Where a page's main thread spends a stretch of time, from a Chromium trace: compiling and
 * evaluating scripts, layout and paint, and the long tasks; and, from the trace's CPU samples
 * mapped through the build's source maps, whose code ran: React, Ionic, Swiper, the app's own.
 */
export interface ProfileTable {
  /** From the trace's start (before the navigation) to the window's end. */
  readonly windowMs: number;
  /**
   * Sum of the outermost tasks, so it also holds work that none of the kinds below claims.
   */
  readonly busyMs: number;
  /**
   * This and the next three are self times: a moment counts for one kind only, so they can be
   * added up without counting twice.
   */
  readonly compileMs: number;
  readonly evaluateMs: number;
  readonly layoutPaintMs: number;
  readonly gcMs: number;
  /** The layouts themselves (style and paint apart): how many, and their time. */
  readonly layouts: {
    readonly count: number;
    readonly totalMs: number;
    readonly longestMs: number;
  };
  /** Sampled script time by whose code it is, in ms. */
  readonly code: Readonly<Record<string, number>>;
  readonly longTasks: {
    readonly count: number;
    readonly totalMs: number;
    readonly longestMs: number;
  };
  /** Long tasks that began after `afterMs` (from the navigation's start): the goal's. */
  readonly longTasksAfter?: { readonly count: number; readonly longestMs: number };
}

/**
 * The cpu_profiler category brings the Profile and ProfileChunk events that sampledCode reads;
 * without it the script rows would be empty. The disabled-by-default categories are recorded only
 * when named.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

/**
 * The trace format's own short names: ts and dur are in microseconds, ph is 'X' for an event with
 * a duration and 'M' for metadata such as thread names.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

/** Traces `work` on the page's browser; yields the trace's events. */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await work();
  } catch (error) {
    // Ends the recording before the error goes on, so that a failed run doesn't leave the browser
    // tracing when the next one starts.
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  // A trace may be an object with a traceEvents list or the bare list; both are accepted.
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const COMPILE = /compile|parse|V8\.Deserialize/i;
const EVALUATE = new Set(['EvaluateScript', 'v8.evaluateModule']);
const LAYOUT_PAINT = new Set([
  'Layout',
  'UpdateLayoutTree',
  'RecalculateStyles',
  'ParseAuthorStyleSheet',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'Commit',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'ScrollLayer',
  'Decode Image',
]);
const GC = /GC|GarbageCollect|CppGC/;

type Kind = 'compile' | 'evaluate' | 'layout' | 'gc' | undefined;
/**
 * The first match wins, and compile also needs a v8 category: ParseAuthorStyleSheet matches the
 * pattern's "parse", yet outside v8 it falls through to layout. An event of no kind yields
 * undefined, and its time then goes to the nearest enclosing event that has one.
 */
function kindOf(event: TraceEvent): Kind {
  if (event.cat.includes('v8') && COMPILE.test(event.name) && !event.name.includes('Background'))
    return 'compile';
  if (EVALUATE.has(event.name)) return 'evaluate';
  if (LAYOUT_PAINT.has(event.name)) return 'layout';
  if (GC.test(event.name)) return 'gc';
  return undefined;
}

/** The renderer main thread that did the most work: the app's page. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number } | undefined;
  // Starts below zero so that a lone main thread without a single task is still chosen.
  let most = -1;
  for (const main of mains) {
    let busy = 0;
    for (const e of events) {
      if (e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask') busy += e.dur ?? 0;
    }
    if (busy > most) {
      most = busy;
      best = { pid: main.pid, tid: main.tid };
    }
  }
  return best;
}

/** Turns the trace of one page into the table; `mapsDir` holds the build's source maps. */
export function profileTable(
  events: readonly TraceEvent[],
  mapsDir: string,
  { fromMs = 0, afterMs, untilMs }: { fromMs?: number; afterMs?: number; untilMs?: number } = {},
): ProfileTable {
  const main = mainThread(events);
  if (!main) throw new Error('the trace has no renderer main thread');
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.pid === main.pid && e.args?.data !== undefined,
  );
  // A loop, not a spread: a trace holds more events than a call takes arguments.
  let first = Infinity;
  // Metadata events can carry a time of 0, which would otherwise become the origin.
  for (const e of events) if (e.ts > 0 && e.ts < first) first = e.ts;
  // The zero point for fromMs, afterMs and untilMs: the navigation if the trace has one, otherwise
  // the earliest event.
  const origin = navigation?.ts ?? first;
  const start = origin + fromMs * 1000;
  const end = untilMs === undefined ? Infinity : origin + untilMs * 1000;
  // An event belongs to the window by its start, and then counts with its full duration. For equal
  // starts the longer event sorts first, so a parent is on the stack before its child.
  const onMain = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= start && e.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Self time of each kind: an event's own time goes to the innermost event of a kind that
  // holds it, so a compile inside an evaluation counts as compiling only.
  const self = { compile: 0, evaluate: 0, layout: 0, gc: 0 };
  const stack: { end: number; kind: Kind; layout: boolean }[] = [];
  let busy = 0;
  const tasks: { start: number; dur: number }[] = [];
  let cursor = 0;
  const layouts: number[] = [];
  // Gives the time since the cursor to the innermost open event that has a kind, then moves the
  // cursor on. With an evaluation from 0 to 100 and a compile from 20 to 50 inside it, evaluate
  // gets 20, compile 30, then evaluate 50 more: 70 and 30 in all.
  const attribute = (upTo: number) => {
    const top = [...stack].reverse().find((s) => s.kind !== undefined);
    if (top?.kind && upTo > cursor) self[top.kind] += upTo - cursor;
    cursor = Math.max(cursor, upTo);
  };
  for (const event of onMain) {
    const dur = event.dur ?? 0;
    // Closes what ended by the time this event starts. An end equal to the start counts as closed,
    // or the second of two back-to-back tasks would look nested and be left out of the busy time.
    while (stack.length > 0 && stack[stack.length - 1].end <= event.ts) {
      attribute(stack[stack.length - 1].end);
      stack.pop();
    }
    attribute(event.ts);
    // A layout inside another layout is already part of the outer one's duration.
    if (event.name === 'Layout' && !stack.some((s) => s.layout)) layouts.push(dur);
    if (event.name === 'RunTask' && stack.length === 0) {
      busy += dur;
      tasks.push({ start: event.ts, dur });
    }
    stack.push({ end: event.ts + dur, kind: kindOf(event), layout: event.name === 'Layout' });
  }
  // Events still open after the last start have yet to be credited up to their ends.
  while (stack.length > 0) {
    attribute(stack[stack.length - 1].end);
    stack.pop();
  }

  // Durations are in microseconds, so the limit is 50 ms, and a task of exactly 50 ms is not long.
  const long = tasks.filter((t) => t.dur > 50_000);
  // Measured from the origin, not from fromMs. Without afterMs this stays undefined, which tells
  // printProfiles that there is no such figure.
  const after =
    afterMs === undefined ? undefined : long.filter((t) => t.start >= origin + afterMs * 1000);
  const last = onMain.length > 0 ? onMain[onMain.length - 1] : undefined;
  return {
    windowMs:
      untilMs !== undefined
        ? untilMs - fromMs
        : last
          ? (last.ts + (last.dur ?? 0) - start) / 1000
          : 0,
    busyMs: busy / 1000,
    compileMs: self.compile / 1000,
    evaluateMs: self.evaluate / 1000,
    layoutPaintMs: self.layout / 1000,
    gcMs: self.gc / 1000,
    layouts: {
      count: layouts.length,
      totalMs: layouts.reduce((sum, d) => sum + d, 0) / 1000,
      longestMs: Math.max(0, ...layouts) / 1000,
    },
    code: sampledCode(events, main, mapsDir, start, end),
    longTasks: {
      count: long.length,
      totalMs: long.reduce((sum, t) => sum + t.dur, 0) / 1000,
      longestMs: Math.max(0, ...long.map((t) => t.dur)) / 1000,
    },
    longTasksAfter: after && {
      count: after.length,
      longestMs: Math.max(0, ...after.map((t) => t.dur)) / 1000,
    },
  };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url?: string;
    readonly lineNumber?: number;
    readonly columnNumber?: number;
  };
}

/**
 * Tested against the package name in this order, not against the path. The React pattern is
 * anchored at both ends, so a package called react-router would count among the other libraries.
 */
const GROUPS: [RegExp, string][] = [
  [/^(react|react-dom|scheduler)$/, 'React'],
  [/^(@ionic\/|ionicons|@stencil\/)/, 'Ionic'],
  [/^swiper$/, 'Swiper'],
  [/^sql\.js$/, 'sql.js'],
  [/^@sentry/, 'error tracker'],
  [/^(icecast-metadata|codec-parser|mpg123|mse-audio|@wasm-audio|@eshaz)/, 'audio library'],
];

function groupOf(source: string | null | undefined): string {
  if (!source) return 'unmapped';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app' : 'unmapped';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  for (const [pattern, group] of GROUPS) if (pattern.test(name)) return group;
  return 'other libraries';
}

/**
 * Some stretches of a chunk carry no mappings (code a transform handed on without its map);
 * the build keeps function names, so the one source that defines the function names it.
 */
function definedIn(map: SourceMapConsumer, name: string): string | undefined {
  // Takes plain identifiers of two characters or more; an empty, dotted or one-letter name would
  // match too much or nothing.
  if (!/^[A-Za-z_$][\w$]+$/.test(name)) return undefined;
  // The dollar sign is the one character the check above lets through that means something else in
  // a pattern.
  name = name.replace(/\$/g, '\\$');
  const raw = map as unknown as { sources: string[]; sourcesContent?: (string | null)[] };
  const definition = new RegExp(
    `(function\\*?\\s+${name}\\b|\\b${name}\\s*[=:]\\s*(async\\s*)?(function|\\()|^\\s*(async\\s+)?${name}\\s*\\()`,
    'm',
  );
  const groups = new Set<string>();
  let found: string | undefined;
  raw.sources.forEach((source, i) => {
    const content = raw.sourcesContent?.[i];
    if (content && definition.test(content)) {
      groups.add(groupOf(source));
      found = source;
    }
  });
  // Several sources may define the name as long as they share a group, since the caller uses only
  // the group. One match in React and one in the app is ambiguous and gives undefined.
  return groups.size === 1 ? found : undefined;
}

/** A wasm module by its file: the app's only one before a play is SQLite's. */
function wasmGroup(url: string): string {
  return /sql-wasm/.test(url) ? 'sql.js' : 'audio library';
}

/** Script time per group from the trace's CPU samples on the main thread. */
function sampledCode(
  events: readonly TraceEvent[],
  main: { pid: number; tid: number },
  mapsDir: string,
  start: number,
  end: number,
): Record<string, number> {
  const profile = events.find(
    (e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid,
  );
  if (!profile) return {};
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  // A running clock across the chunks: each delta counts from the sample before. From a start of
  // 1000, deltas of 100 and 250 place samples at 1100 and 1350.
  let ts = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  for (const chunk of events) {
    // Chunks are tied to their profile by id and process, not by thread.
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== main.pid)
      continue;
    const data = chunk.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // The nodes add up over the chunks, as a later sample may refer to a node from an earlier one.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      samples.push({ node: id, ts });
    });
  }
  // Each script's map is read and parsed once; null records that it could not be loaded, and its
  // code then counts as unmapped instead of failing the profile.
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    if (!consumers.has(url)) {
      let found: SourceMapConsumer | null;
      try {
        // The script's URL path is looked up under mapsDir: /assets/index.js reads
        // assets/index.js.map there.
        const file = join(mapsDir, new URL(url).pathname);
        found = new SourceMapConsumer(
          JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap,
        );
      } catch {
        found = null;
      }
      consumers.set(url, found);
    }
    return consumers.get(url)!;
  };
  const groups = new Map<number, string>();
  const groupOfNode = (id: number) => {
    if (!groups.has(id)) {
      const frame = nodes.get(id)?.callFrame;
      let group: string;
      if (!frame) group = 'unmapped';
      else if (frame.functionName === '(idle)' || frame.functionName === '(root)') group = 'idle';
      else if (frame.functionName === '(program)') group = 'browser';
      else if (frame.functionName === '(garbage collector)') group = 'gc';
      else if (frame.url && /^https?:/.test(frame.url)) {
        const map = consumer(frame.url);
        // The trace counts lines from 0 and the source map library from 1, while both count
        // columns from 0.
        const position = map?.originalPositionFor({
          line: (frame.lineNumber ?? 0) + 1,
          column: frame.columnNumber ?? 0,
        });
        // The mapped source comes first; the search by function name is only for positions without
        // a mapping.
        group = map ? groupOf(position?.source ?? definedIn(map, frame.functionName)) : 'unmapped';
        if (group === 'unmapped' && frame.url.endsWith('.wasm')) group = wasmGroup(frame.url);
      } else group = frame.url ? 'unmapped' : 'browser';
      groups.set(id, group);
    }
    return groups.get(id)!;
  };
  const totals: Record<string, number> = {};
  // A sample stands for the time until the next one, so the last has no weight. Samples at 1100
  // and 1350 give the first one's group 0.25 ms.
  for (let i = 0; i + 1 < samples.length; i += 1) {
    if (samples[i].ts > end) break;
    if (samples[i].ts < start) continue;
    const group = groupOfNode(samples[i].node);
    // These are not script; garbage collection has its own figure from the trace events.
    if (group === 'idle' || group === 'browser' || group === 'gc') continue;
    totals[group] = (totals[group] ?? 0) + (samples[i + 1].ts - samples[i].ts) / 1000;
  }
  return totals;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

/** The tables side by side, one column each, in the order given. */
export function printProfiles(title: string, columns: readonly [string, ProfileTable][]): void {
  const rows: [string, (t: ProfileTable) => string][] = [
    ['window', (t) => ms(t.windowMs)],
    ['main thread busy', (t) => ms(t.busyMs)],
    ['compile', (t) => ms(t.compileMs)],
    ['evaluate (module top levels)', (t) => ms(t.evaluateMs)],
    ['layout and paint (style too)', (t) => ms(t.layoutPaintMs)],
    ['garbage collection', (t) => ms(t.gcMs)],
  ];
  // Fixes the order of the rows, and must name each group that groupOf can return: time under a
  // name not listed here would never be printed.
  const groups = [
    'React',
    'Ionic',
    'Swiper',
    'app',
    'sql.js',
    'error tracker',
    'audio library',
    'other libraries',
    'unmapped',
  ];
  for (const group of groups) {
    // A group gets a row once one column has time in it; the other columns then show 0 ms.
    if (!columns.some(([, t]) => (t.code[group] ?? 0) > 0)) continue;
    rows.push([`  script: ${group}`, (t) => ms(t.code[group] ?? 0)]);
  }
  rows.push([
    'long tasks (> 50 ms)',
    (t) => `${t.longTasks.count}, ${ms(t.longTasks.totalMs)}, longest ${ms(t.longTasks.longestMs)}`,
  ]);
  if (columns.some(([, t]) => t.longTasksAfter)) {
    rows.push([
      'long tasks after the list shows',
      (t) =>
        t.longTasksAfter
          ? `${t.longTasksAfter.count}, longest ${ms(t.longTasksAfter.longestMs)}`
          : '-',
    ]);
  }
  const width = Math.max(...rows.map(([label]) => label.length));
  // One width for all columns, wide enough for the longest name or value, keeps the table aligned.
  const cellWidth = Math.max(
    16,
    ...columns.map(([name]) => name.length),
    ...rows.flatMap(([, cell]) => columns.map(([, t]) => cell(t).length)),
  );
  console.log(title);
  console.log(
    `  ${''.padEnd(width)}  ${columns.map(([name]) => name.padStart(cellWidth)).join('  ')}`,
  );
  for (const [label, cell] of rows) {
    console.log(
      `  ${label.padEnd(width)}  ${columns.map(([, t]) => cell(t).padStart(cellWidth)).join('  ')}`,
    );
  }
  console.log('');
}
