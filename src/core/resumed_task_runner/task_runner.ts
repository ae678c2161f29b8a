import type { ResumeCommand } from './resume_command';

/**
 * Runs the resume commands in their fixed order, each `shouldRun` just before its own
 * `execute`. Nothing is caught here: a failure ends the pass and propagates. A pass started
 * while another runs waits for it, so passes never overlap (two uploads of the same events
 * could otherwise go out together); the next pass starts again from the first command.
 *
 * The commands named `upFront` run at the start of every pass, ahead of the others: the link
 * listeners, so a link that opened the app is acted on without waiting for an upload or a
 * position fix that the table puts before them. They install a listener and keep nothing else,
 * so running them early changes nothing the later rows see.
 */
export class TaskRunner {
  private last: Promise<void> = Promise.resolve();
  private readonly order: readonly ResumeCommand[];

  constructor(
    readonly commands: readonly ResumeCommand[],
    upFront: readonly ResumeCommand[] = [],
  ) {
    const early = commands.filter((command) => upFront.includes(command));
    this.order = [...early, ...commands.filter((command) => !early.includes(command))];
  }

  runTasks(): Promise<void> {
    const pass = this.last.catch(() => undefined).then(() => this.pass());
    this.last = pass;
    return pass;
  }

  private async pass(): Promise<void> {
    for (const command of this.order) {
      if (await command.shouldRun()) await command.execute();
    }
  }
}
