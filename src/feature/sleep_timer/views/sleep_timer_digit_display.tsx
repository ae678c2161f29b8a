const UNITS = [
  { unit: 'h', spoken: 'hours' },
  { unit: 'm', spoken: 'minutes' },
  { unit: 's', spoken: 'seconds' },
] as const;

/**
 * The six-digit entry as hours, minutes and seconds. The digits are shown as entered: 99 minutes
 * stay 99 minutes here, since that is what the listener typed.
 */
export function SleepTimerDigitDisplay({ duration }: { readonly duration: string }) {
  const slots = _timeSlots(duration);
  return (
    <div className="tarvix-digit-display" role="status" aria-label="Sleep time">
      <div className="tarvix-digit-display-row" aria-hidden="true">
        {slots.map(({ unit, digits }) => _timeSlot(unit, digits))}
      </div>
      <span className="tarvix-visually-hidden">
        {slots.map(({ spoken, digits }) => `${digits} ${spoken}`).join(', ')}
      </span>
    </div>
  );
}

/** Characters 1–2, 3–4 and 5–6 of the buffer with their units. */
function _timeSlots(duration: string) {
  return UNITS.map(({ unit, spoken }, index) => ({
    unit,
    spoken,
    digits: duration.slice(index * 2, index * 2 + 2),
  }));
}

function _timeSlot(unit: string, digits: string) {
  return (
    <span key={unit} className="tarvix-time-slot">
      <span className="tarvix-time-slot-digits">{digits}</span>
      <span className="tarvix-time-slot-unit">{unit}</span>
    </span>
  );
}
