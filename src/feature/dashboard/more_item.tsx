/*
 * Draws a menu row as a button inside a list item, from its props and the typography of the
 * registered `AppTheme`.
 */
import '../../core/theme/ionic';
import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import { locator } from '../../core/locator';
import { appAsset } from '../../core/theme/app_assets';
import { AppTheme } from '../../core/theme/app_theme';
import type { MoreItemData } from './more_sheet_actions';

/**
 * `greyText` of `AppColors` (hex 4F is 79) at 35 % opacity.
 */
const DIMMED_TITLE = 'rgba(79, 79, 79, 0.35)';

/**
 * One row of the More sheet. A dimmed row still calls `onTap`: it is the action that decides
 * whether anything happens.
 */
export function MoreItem({ title, iconAsset, onTap, disabled }: MoreItemData) {
  // Looked up on the first render only; throws if `AppTheme` is not configured by then.
  const [typography] = useState(() => locator.get(AppTheme).typography);
  // Dimming uses `aria-disabled`, since a natively disabled button would swallow the click and
  // `onTap` would not run.
  return (
    <li className="tarvix-more-item-slot">
      <button
        type="button"
        className={`tarvix-more-item ion-activatable${disabled ? ' tarvix-more-item-disabled' : ''}`}
        aria-disabled={disabled || undefined}
        onClick={onTap}
      >
        <span className="tarvix-more-item-icon" aria-hidden="true">
          <img src={appAsset(iconAsset)} alt="" height={15} />
        </span>
        <span
          className="tarvix-more-item-title"
          style={disabled ? { ...typography.moreItem, color: DIMMED_TITLE } : typography.moreItem}
        >
          {title}
        </span>
        <IonRippleEffect />
      </button>
    </li>
  );
}
