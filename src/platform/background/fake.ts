/*
 * Keeps the settings it was given and answers with `result`, which a test can set beforehand.
 */
import type { BackgroundExecution, BackgroundSettings } from './index';

export class FakeBackgroundExecution implements BackgroundExecution {
  settings?: BackgroundSettings;
  result = true;

  async initialize(settings: BackgroundSettings): Promise<boolean> {
    this.settings = settings;
    return this.result;
  }
}
