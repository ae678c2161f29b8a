import { token } from '../../utils/token';

/** Screen orientation and the system status bar. */
export interface ScreenChrome {
  lockPortraitUp(): Promise<void>;
  setStatusBarTransparent(): Promise<void>;
}
export const ScreenChrome = token<ScreenChrome>('ScreenChrome');
