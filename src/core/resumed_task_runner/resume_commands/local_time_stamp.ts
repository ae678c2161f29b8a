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

/**
 * `ms` since the epoch as local date and time with milliseconds, followed by the offset that
 * applied at that instant (so events on both sides of a daylight-saving change each carry
 * their own): 2024-03-05T14:07:09.123-05:00.
 */
export function localTimeStamp(ms: number): string {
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
