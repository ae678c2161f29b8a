import { cutDisplayText, DISPLAY_TEXT_LIMIT } from '../receiver/models/display_text';

/**
 * The longest text an event's params keep, the bound of the texts the screens show. A value
 * from outside (an app link's `source`, a station's name) can be of any length, and one long
 * enough would make every upload of the log too large to be taken.
 */
export const EVENT_PARAM_TEXT_LIMIT = DISPLAY_TEXT_LIMIT;

/**
 * A JSON value with every text in it (in lists and maps too, keys aside) cut to the bound,
 * ending in "…" when cut.
 */
export function cutParamTexts(value: unknown): unknown {
  if (typeof value === 'string') return cutDisplayText(value);
  if (Array.isArray(value)) return value.map(cutParamTexts);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Kept as a member, not as the copy's prototype.
      Object.defineProperty(out, key, {
        value: cutParamTexts(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** The JSON text of checked params, with long texts cut; short texts come back as they are. */
export function cutParamsJson(encoded: string): string {
  if (encoded.length <= EVENT_PARAM_TEXT_LIMIT) return encoded;
  return JSON.stringify(cutParamTexts(JSON.parse(encoded) as unknown));
}
