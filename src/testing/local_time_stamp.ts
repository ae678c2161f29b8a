import { localTimeStamps } from '../core/resumed_task_runner/resume_commands/local_time_stamp';

/** One local time stamp, through a fresh stamper; see `localTimeStamps`. */
export function localTimeStamp(ms: number): string {
  return localTimeStamps()(ms);
}
