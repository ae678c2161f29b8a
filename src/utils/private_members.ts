/**
 * Members of the install API's bodies, the push payloads and the app's own records that carry
 * the listener's position or an id that names the listener's install (the tag token is that
 * id's MD5). A log line or an error report shows `<hidden>` in their place, however deep they
 * sit, also in JSON carried inside a text.
 */
export const HIDDEN = '<hidden>';

// Compared without case, underscores or hyphens, so `onesignal_id`, `onesignalId` and
// `one_signal_id` are one name.
const HIDDEN_NAMES: ReadonlySet<string> = new Set([
  'lat',
  'lng',
  'lon',
  'latitude',
  'longitude',
  'uid',
  'subscriptionid',
  'onesignalid',
  'onesignalsubscriptionid',
  'onesignalconfig',
  'apppushid',
  'pushuserid',
  'pushsubscriptionid',
  'installid',
  'installedid',
  'appinstalledidkey',
  'tagid',
  'tagidkey',
]);

// Beside these an object's plain `id` names the install: the install API answers a
// registration and a read with `{ id, onesignal_id, ... }`.
const INSTALL_RECORD_NAMES: ReadonlySet<string> = new Set(['onesignalid', 'subscriptionid']);

function normalised(name: string): string {
  return name.toLowerCase().replace(/[_-]/g, '');
}

export function isHiddenMember(name: string): boolean {
  return HIDDEN_NAMES.has(normalised(name));
}

function namesInstall(record: Record<string, unknown>): boolean {
  return Object.keys(record).some((key) => INSTALL_RECORD_NAMES.has(normalised(key)));
}

/**
 * Which members of an object are hidden: the named ones, and `id` in an install record. The
 * error-tracker scrubber shares the rule; it edits its event in place.
 */
export function hiddenMembersOf(record: Record<string, unknown>): (key: string) => boolean {
  const idToo = namesInstall(record);
  return (key) => isHiddenMember(key) || (idToo && key === 'id');
}

/**
 * A copy of a decoded JSON value with the hidden members' values replaced, at any depth, and
 * JSON inside its texts masked too. Cycles are cut rather than followed.
 */
export function hideMembers(value: unknown, seen: Set<object> = new Set()): unknown {
  if (typeof value === 'string') return hideMembersInText(value);
  if (typeof value !== 'object' || value === null) return value;
  // Only what a JSON body decodes to is walked; anything else prints as it would have.
  const prototype: unknown = Object.getPrototypeOf(value);
  if (!Array.isArray(value) && prototype !== Object.prototype && prototype !== null) return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => hideMembers(item, seen));
    const record = value as Record<string, unknown>;
    const hidden = hiddenMembersOf(record);
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(record)) {
      copy[key] = hidden(key) ? HIDDEN : hideMembers(member, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

// A member written as JSON text: `"name": value`, the value a string (possibly cut off at the
// end of the text, as a tracker shortens long texts), a number or a literal.
const MEMBER =
  /"([A-Za-z][\w-]*)"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|-?\d[\d.eE+-]*|true|false|null)/g;
const MEMBER_NAME = /\\*"([A-Za-z][\w-]*)\\*"\s*:/g;
// The same inside a JSON text that was itself put in a JSON string: its quotes are escaped.
const ESCAPED_MEMBER =
  /((?:\\)+)"([A-Za-z][\w-]*)\1"(\s*:\s*)(\1"[\s\S]*?(?:\1"|$)|-?\d[\d.eE+-]*|true|false|null)/g;

/**
 * A text with the hidden members of any JSON it carries masked: the whole text or a part of it,
 * plain or escaped inside a string. A text that is JSON as a whole is read, so an install
 * record's `id` and members with an object value are hidden too.
 */
export function hideMembersInText(text: string): string {
  if (!text.includes('"')) return text;
  const whole = text.trim();
  if (whole.startsWith('{') || whole.startsWith('[')) {
    try {
      return JSON.stringify(hideMembers(JSON.parse(whole)));
    } catch {
      // Not JSON as a whole (cut off, or prose after it): masked member by member below.
    }
  }
  // Without the record's shape to go by, an `id` counts as the install's when the text names a
  // push identity anywhere.
  const idToo = [...text.matchAll(MEMBER_NAME)].some(([, name]) =>
    INSTALL_RECORD_NAMES.has(normalised(name)),
  );
  const hidden = (name: string) => isHiddenMember(name) || (idToo && name === 'id');
  return text
    .replace(MEMBER, (match, name: string, colon: string) =>
      hidden(name) ? `"${name}"${colon}"${HIDDEN}"` : match,
    )
    .replace(ESCAPED_MEMBER, (match, slashes: string, name: string, colon: string) =>
      hidden(name) ? `${slashes}"${name}${slashes}"${colon}${slashes}"${HIDDEN}${slashes}"` : match,
    );
}
