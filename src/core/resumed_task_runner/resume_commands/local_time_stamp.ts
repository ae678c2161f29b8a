/**
 * The local offset as the install API reads it: a sign ("+" also for zero, never "Z"), the
 * whole hours with at least two digits, ":", and the minutes modulo 60 with two digits.
 * `offsetMinutes` is east of UTC, so -210 is "-03:30".
 */
export function _formatTimeZoneOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const whole = Math.trunc(Math.abs(offsetMinutes));
  const hours = Math.trunc(whole / 60);
  return `${sign}${pad(hours, 2)}:${pad(whole % 60, 2)}`;
}

const DAY_MS = 86_400_000;
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n, 2));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => pad(n, 3));

/**
 * A maker of local time stamps for one batch of instants: `ms` since the epoch as local date and
 * time with milliseconds, followed by the offset that applied at that instant (so instants on
 * both sides of a daylight-saving change each carry their own): 2024-03-05T14:07:09.123-05:00.
 * A batch of events mostly shares its days and offsets, so it reuses their texts.
 */
export function localTimeStamps(): (ms: number) => string {
  const days = new Map<number, string>();
  const offsets = new Map<number, string>();
  const at = new Date(0);
  return (ms) => {
    at.setTime(ms);
    const east = -at.getTimezoneOffset();
    // Offsets with seconds (local mean times before 1900) and odd instants take the long way.
    if (!Number.isInteger(east) || !Number.isInteger(ms)) return slowStamp(ms);
    let offset = offsets.get(east);
    if (offset === undefined) {
      offset = _formatTimeZoneOffset(east);
      offsets.set(east, offset);
    }
    const local = ms + east * 60_000;
    const day = Math.floor(local / DAY_MS);
    let date = days.get(day);
    if (date === undefined) {
      // "YYYY-MM-DDT" of the local day, read in UTC where the shifted instant lands on it.
      date = new Date(day * DAY_MS).toISOString().slice(0, 11);
      days.set(day, date);
    }
    let rest = local - day * DAY_MS;
    const millis = rest % 1000;
    rest = (rest - millis) / 1000;
    const seconds = rest % 60;
    rest = (rest - seconds) / 60;
    const minutes = rest % 60;
    const hours = (rest - minutes) / 60;
    return `${date}${TWO_DIGITS[hours]}:${TWO_DIGITS[minutes]}:${TWO_DIGITS[seconds]}.${THREE_DIGITS[millis]}${offset}`;
  };
}

function slowStamp(ms: number): string {
  const at = new Date(ms);
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}` +
    `T${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}` +
    `.${pad(at.getMilliseconds(), 3)}${_formatTimeZoneOffset(-at.getTimezoneOffset())}`
  );
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
