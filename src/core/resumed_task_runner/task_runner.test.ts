/*
 * Exercises the pass over resume commands, the observer that starts a pass when the app resumes,
 * and the location command that runs inside one. Order is the main thing checked: fakes append
 * marks to a shared array, and the tests compare the whole sequence. Promises held open by a test,
 * or a fake clock, stop a step midway so that what must not have happened yet can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalEvents } from '../../feature/event_logger/local_events';
import type { LocalEventLoggerInterface } from '../../feature/event_logger/local_event_logger_interactor';
import { FakeErrorTracker } from '../../platform/error_tracker/fake';
import { FakeAppLifecycle as FakeLifecycle } from '../../platform/lifecycle/fake';
import { FakeLocationService } from '../../platform/location/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { flushMicrotasks } from '../../testing/guard';
import { AppLifecycleObserver } from '../observers/app_lifecycle_observer';
import type { ResumeCommand } from './resume_command';
import {
  DefineLocationCommand,
  POSITION_LIMIT_MS,
} from './resume_commands/define_location_command';
import { TaskRunner } from './task_runner';

/**
 * Builds a command that logs "name?" when asked and "name!" when run. Each mark is written before
 * the gate or the failure, so a held or failing command still shows how far it got.
 */
function command(
  name: string,
  log: string[],
  options: { run?: boolean; fail?: 'should' | 'execute'; gate?: Promise<void> } = {},
): ResumeCommand {
  return {
    async shouldRun() {
      log.push(`${name}?`);
      if (options.fail === 'should') throw new Error(`${name} failed`);
      return options.run ?? true;
    },
    async execute() {
      log.push(`${name}!`);
      await options.gate;
      if (options.fail === 'execute') throw new Error(`${name} failed`);
    },
  };
}

describe('TaskRunner', () => {
  it('asks each command just before running it, in order, skipping those that should not run', async () => {
    const log: string[] = [];
    await new TaskRunner([
      command('a', log),
      command('b', log, { run: false }),
      command('c', log),
    ]).runTasks();
    // "a!" before "b?" shows that the questions are not all asked up front, so a command can
    // depend on what an earlier one changed.
    expect(log).toEqual(['a?', 'a!', 'b?', 'c?', 'c!']);
  });

  it.each(['should', 'execute'] as const)(
    'ends the pass at a failing %s and starts the next pass from the first command',
    async (fail) => {
      const log: string[] = [];
      const runner = new TaskRunner([
        command('a', log),
        command('b', log, { fail }),
        command('c', log),
      ]);
      await expect(runner.runTasks()).rejects.toThrow('b failed');
      expect(log.at(-1)).toBe(fail === 'should' ? 'b?' : 'b!');
      // Emptied in place, because the commands hold this same array. The second pass fails at b as
      // well; only its first mark matters here.
      log.length = 0;
      await expect(runner.runTasks()).rejects.toThrow();
      expect(log[0]).toBe('a?');
    },
  );

  it('lets a pass started during another wait for it, so passes never overlap', async () => {
    const log: string[] = [];
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const runner = new TaskRunner([command('slow', log, { gate }), command('next', log)]);
    const first = runner.runTasks();
    const second = runner.runTasks();
    await flushMicrotasks(10);
    // Had the second pass started alongside the first, another "slow?" would be here by now.
    expect(log).toEqual(['slow?', 'slow!']);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(['slow?', 'slow!', 'next?', 'next!', 'slow?', 'slow!', 'next?', 'next!']);
  });

  it('runs the commands put up front before a held first command, the rest in table order', async () => {
    const log: string[] = [];
    // This gate never opens, so the pass stays at "upload!" for good and cannot be awaited.
    // Neither location nor push is asked, while links, listed in both arrays, has already run.
    const gate = new Promise<void>(() => undefined);
    const links = command('links', log);
    const upload = command('upload', log, { gate });
    const pass = new TaskRunner(
      [upload, command('location', log), links, command('push', log)],
      [links],
    ).runTasks();
    await flushMicrotasks(10);
    expect(log).toEqual(['links?', 'links!', 'upload?', 'upload!']);
    void pass;
  });
});

describe('AppLifecycleObserver', () => {
  it('records app_open and starts a pass once it is written, only when the app is resumed', async () => {
    const order: string[] = [];
    let written!: () => void;
    const logger = {
      // The write stays pending until the test calls `written`, which leaves a moment to see that
      // no pass has started. `LocalEvents[event]` turns the numeric enum value back into its name.
      logEvent: (event: LocalEvents) =>
        new Promise<void>((resolve) => {
          written = () => {
            order.push(`log ${LocalEvents[event]}`);
            resolve();
          };
        }),
    } as unknown as LocalEventLoggerInterface;
    const runner = { runTasks: async () => void order.push('pass') } as unknown as TaskRunner;
    const lifecycle = new FakeLifecycle();
    const observer = new AppLifecycleObserver(runner, logger);
    observer.register(lifecycle);
    for (const state of ['paused', 'inactive', 'resumed', 'detached'] as const)
      lifecycle.change(state);
    await flushMicrotasks();
    expect(order).toEqual([]);
    written();
    await flushMicrotasks();
    expect(order).toEqual(['log appOpen', 'pass']);
    observer.unregister();
    lifecycle.change('resumed');
    await flushMicrotasks();
    expect(order).toHaveLength(2);
  });

  it('starts the pass even when app_open cannot be written, and the failure still surfaces', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const logger = {
      logEvent: async () => {
        throw quota;
      },
    } as unknown as LocalEventLoggerInterface;
    let passes = 0;
    const runner = { runTasks: async () => void (passes += 1) } as unknown as TaskRunner;
    const observer = new AppLifecycleObserver(runner, logger);
    // The observer is called directly, not through a lifecycle, so that its promise can be
    // checked. `toBe` asks for the very same error object, not a wrapped one.
    await expect(observer.didChangeAppLifecycleState('resumed')).rejects.toBe(quota);
    expect(passes).toBe(1);
  });
});

describe('DefineLocationCommand', () => {
  it.each([
    ['always', true],
    ['whileInUse', true],
    ['approximate', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ] as const)('runs with the permission %s: %s', async (permission, runs) => {
    const location = new FakeLocationService();
    location.permission = permission;
    const command = new DefineLocationCommand(
      new FakePreferences(),
      location,
      new FakeErrorTracker(),
    );
    expect(await command.shouldRun()).toBe(runs);
    // Deciding whether to run must leave the fake's request count at zero, whatever the
    // permission.
    expect(location.requests).toBe(0);
  });

  it('stores the position, or reports a failed request and stores nothing', async () => {
    const preferences = new FakePreferences();
    const location = new FakeLocationService();
    const tracker = new FakeErrorTracker();
    const command = new DefineLocationCommand(preferences, location, tracker);
    await command.execute();
    await flushMicrotasks();
    // These coordinates are the ones the fake location service holds when a test sets no others.
    expect([
      await preferences.getDouble('latitude'),
      await preferences.getDouble('longitude'),
    ]).toEqual([40.5, -75.25]);

    // Without a position the fake's request fails. The latitude from the first run is removed
    // beforehand, since it would otherwise look like a value stored by the failed one.
    location.position = undefined;
    await preferences.remove('latitude');
    await command.execute();
    expect(await preferences.getDouble('latitude')).toBeUndefined();
    expect(tracker.reports).toEqual([
      expect.objectContaining({ kind: 'exception', stackTrace: undefined }),
    ]);
  });

  it('gives up on a position after 10 s, so the commands after it are held no longer', async () => {
    vi.useFakeTimers();
    try {
      const preferences = new FakePreferences();
      const location = new FakeLocationService();
      location.neverAnswers = true;
      const tracker = new FakeErrorTracker();
      const log: string[] = [];
      // A real runner is used, so the test covers the commands that wait behind the location and
      // not just the command's own promise.
      const pass = new TaskRunner([
        new DefineLocationCommand(preferences, location, tracker),
        command('next', log),
      ]).runTasks();
      // Stops one millisecond short of the limit, where the next command must still be waiting;
      // the single millisecond after that lets it through. The async form also lets promise
      // callbacks run between timers, which the pass needs to move on.
      await vi.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
      expect(log).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await pass;
      expect(log).toEqual(['next?', 'next!']);
      expect(await preferences.getDouble('latitude')).toBeUndefined();
      expect(tracker.reports).toEqual([
        expect.objectContaining({ kind: 'exception', stackTrace: undefined }),
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock and
      // their timers would never fire.
      vi.useRealTimers();
    }
  });
});
