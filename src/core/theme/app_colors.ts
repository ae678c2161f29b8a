/** The brand colours by role. */
export class AppColors {
  /** Application colour, root background, root app bars, splash screen. */
  readonly darkMaroon = '#3E1218';
  /** Headings, station names, show title, selected feed, active tab icon. */
  readonly maroon = '#4E1A20';
  /** Body text, divider lines, inactive tab icons, labels; at 10 % the panel shadows. */
  readonly greyText = '#4F4F4F';
  /** Play button, sleep-timer start button, feed-name pill. */
  readonly red = '#D82627';
  /** Screen and panel backgrounds, unselected feed. */
  readonly lightBackground = '#F4F4F4';
  readonly white = '#FFFFFF';

  /** A colour as CSS with an opacity from 0 to 1. */
  withOpacity(hex: string, opacity: number): string {
    const value = Number.parseInt(hex.slice(1), 16);
    return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
  }
}
