/*
 * Draws the start button as an inline triangle with a ripple and passes clicks to `onTap`.
 */
import '../../../core/theme/ionic';
import { IonRippleEffect } from '@ionic/react';

/** The red round start button with a white play triangle. */
export function AppButton({
  onTap,
  label,
}: {
  readonly onTap: () => void;
  /**
   * The button's accessible name; the triangle is hidden from assistive technology and there is no
   * text.
   */
  readonly label: string;
}) {
  return (
    <button
      type="button"
      className="tarvix-app-button ion-activatable"
      aria-label={label}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" focusable="false">
        <path d="M8 5.5v13l10.5-6.5z" fill="#ffffff" />
      </svg>
      <IonRippleEffect />
    </button>
  );
}
