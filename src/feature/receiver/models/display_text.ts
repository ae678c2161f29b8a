/**
 * The longest catalogue text the screens are given. Far above any real station name or place,
 * low enough that a runaway value from the network's editor (a name of millions of characters)
 * costs the page nothing: laying out one such text pinned it for minutes.
 */
export const DISPLAY_TEXT_LIMIT = 500;

/** A displayed text cut to at most the limit, ending in "…" when cut, whole characters kept. */
export function cutDisplayText(text: string): string {
  if (text.length <= DISPLAY_TEXT_LIMIT) return text;
  let end = DISPLAY_TEXT_LIMIT - 1;
  const last = text.charCodeAt(end - 1);
  // A character outside the basic plane takes two code units: never keep half of one.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
