/*
 * Lays out the keypad and reports each press upwards, keeping no entry of its own.
 */
import { DigitalButton } from './digital_button';

/**
 * The labels double as key values: `SleepTimerBloc` accepts digits and `<` and throws on other
 * strings.
 */
const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['00', '0', '<'],
];

/**
 * A key without an entry gives undefined, and `DigitalButton` then reads out the label.
 */
const ACCESSIBLE_NAMES: Readonly<Record<string, string>> = { '<': 'Delete last digit' };

/** The keypad; every key hands its own label to `onPressed`. */
export function DigitalKeyboard({ onPressed }: { readonly onPressed: (key: string) => void }) {
  return (
    <div className="tarvix-digital-keyboard" role="group" aria-label="Keypad">
      {ROWS.map((row) => (
        <div key={row.join()} className="tarvix-digital-keyboard-row">
          {row.map((key) => (
            <DigitalButton
              key={key}
              label={key}
              size={70}
              accessibleName={ACCESSIBLE_NAMES[key]}
              onTap={() => onPressed(key)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
