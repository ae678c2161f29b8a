import '../../../core/theme/ionic';
import { IonRippleEffect } from '@ionic/react';

export interface DigitalButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  /** Diameter of the circle. */
  readonly size?: number;
  /** What assistive technology reads out, when the label alone says too little. */
  readonly accessibleName?: string;
}

/** One key of the sleep-timer keypad: a grey circle with a green ripple inside it. */
export function DigitalButton({ label, onTap, size = 70, accessibleName }: DigitalButtonProps) {
  return (
    <button
      type="button"
      className="tarvix-digital-button ion-activatable"
      style={{ width: size, height: size }}
      aria-label={accessibleName ?? label}
      onClick={onTap}
    >
      <span aria-hidden="true">{label}</span>
      <IonRippleEffect className="tarvix-digital-button-ripple" />
    </button>
  );
}
