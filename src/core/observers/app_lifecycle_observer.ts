import type { LocalEventLoggerInterface } from '../../feature/event_logger/local_event_logger_interactor';
import { LocalEvents } from '../../feature/event_logger/local_events';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { Subscription } from '../../platform/subscription';
import { unawaited } from '../../utils/error_guard';
import type { TaskRunner } from '../resumed_task_runner/task_runner';

/**
 * Each return to the foreground is recorded as app_open and starts a pass of the resume
 * commands. It hears only changes: the launch pass, with the app already in front, logs nothing.
 */
export class AppLifecycleObserver {
  private subscription?: Subscription;

  constructor(
    private readonly taskRunner: TaskRunner,
    private readonly eventLogger: LocalEventLoggerInterface,
  ) {}

  register(lifecycle: AppLifecycle): void {
    this.subscription?.cancel();
    this.subscription = lifecycle.listen((state) =>
      unawaited(this.didChangeAppLifecycleState(state)),
    );
  }

  unregister(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /**
   * The pass starts once app_open is written, or could not be: on a full disk it is the pass's
   * upload that makes room again.
   */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    try {
      await this.eventLogger.logEvent(LocalEvents.appOpen, {});
    } finally {
      unawaited(this.taskRunner.runTasks());
    }
  }
}
