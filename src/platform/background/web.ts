import type { BackgroundExecution } from './index';

/** A browser tab has no background-execution facility. */
export class WebBackgroundExecution implements BackgroundExecution {
  async initialize(): Promise<boolean> {
    return false;
  }
}
