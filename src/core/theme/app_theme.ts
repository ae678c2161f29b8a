import { locator } from '../locator';
import { LightAppTypography, type AppTypography } from './app_typography';

/** Holds the typography; screens that read it before `configure` fail loudly. */
export class AppTheme {
  private _typography?: AppTypography;

  /** Looks the registered theme up and configures it. */
  async init(): Promise<void> {
    locator.get(AppTheme).configure();
  }

  configure(): void {
    this._typography = new LightAppTypography();
  }

  get typography(): AppTypography {
    if (!this._typography) throw new Error('AppTheme has not been configured');
    return this._typography;
  }
}
