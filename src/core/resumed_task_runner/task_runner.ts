import type { ResumeCommand } from './resume_command';

/**
 * Runs the resume commands in their fixed order, each `shouldRun` just before its own
 * `execute`. Nothing is caught here: a failure ends the pass and propagates. A pass started
 * while another runs waits for it, so passes never overlap (two uploads of the same events
 * could otherwise go out together); the next pass starts again from the first command.
 */
export class TaskRunner {
  private last: Promise<void> = Promise.resolve();

  constructor(readonly commands: readonly ResumeCommand[]) {}

  runTasks(): Promise<void> {
    const pass = this.last.catch(() => undefined).then(() => this.pass());
    this.last = pass;
    return pass;
  }

  private async pass(): Promise<void> {
    for (const command of this.commands) {
      if (await command.shouldRun()) await command.execute();
    }
  }
}
