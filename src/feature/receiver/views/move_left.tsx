/*
 * Draws a button that asks the carousel controller for the previous page. The image has an empty
 * alt because the button's label already names the action, so it is not read twice.
 */
import { unawaited } from '../../../utils/error_guard';
import { appAsset } from '../../../core/theme/app_assets';
import type { CarouselController } from './carousel_jumper';

export interface MoveLeftProps {
  readonly controller: CarouselController;
}

/** The arrow to the previous station. */
export function MoveLeft({ controller }: MoveLeftProps) {
  return (
    <button
      type="button"
      className="tx-arrow tx-arrow-left"
      aria-label="Previous station"
      onClick={() => unawaited(controller.previousPage())}
    >
      <img src={appAsset('/assets/left_arrow.svg')} alt="" width={18} />
    </button>
  );
}
