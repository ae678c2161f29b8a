/*
 * Draws a button that asks the carousel controller for the next page. The click handler does not
 * wait for the move; the returned promise is handed to unawaited.
 */
import { unawaited } from '../../../utils/error_guard';
import { appAsset } from '../../../core/theme/app_assets';
import type { CarouselController } from './carousel_jumper';

export interface MoveRightProps {
  readonly controller: CarouselController;
}

/** The arrow to the next station. */
export function MoveRight({ controller }: MoveRightProps) {
  return (
    <button
      type="button"
      className="tx-arrow tx-arrow-right"
      aria-label="Next station"
      onClick={() => unawaited(controller.nextPage())}
    >
      <img src={appAsset('/assets/right_arrow.svg')} alt="" width={18} />
    </button>
  );
}
