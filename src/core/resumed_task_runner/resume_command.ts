/** One upkeep step of the installation, asked on every pass whether it should run. */
export interface ResumeCommand {
  shouldRun(): Promise<boolean>;
  execute(): Promise<void>;
}
