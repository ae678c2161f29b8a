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

// The invisible bidirectional controls (Unicode's Bidi_Control): the Arabic letter mark, the
// left-to-right and right-to-left marks, the embeddings and overrides with their pop, and the
// isolates with theirs. An override turns the letters after it around, so "\u202Elive" is
// drawn as "evil": a name on screen would not be the name it is.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

// Past this, the text will be cut anyway: only its start needs the controls taken out, and a
// text of megabytes is not scanned whole.
const SCANNED = DISPLAY_TEXT_LIMIT * 8;

/** A text from the network as the screens show it: no bidirectional controls, cut. */
export function displayText(text: string): string {
  const start = text.length > SCANNED ? text.slice(0, SCANNED) : text;
  return cutDisplayText(start.replace(BIDI_CONTROLS, ''));
}
