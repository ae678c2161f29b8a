import {
  PRIVATE_QUERY_PARAMETERS,
  scrubPrivateParameters,
  withoutPrivateParameters,
} from '../../utils/private_parameters';
import { HIDDEN, hiddenMembersOf, hideMembersInText } from '../../utils/private_members';

export const FILTERED = '[Filtered]';

// Members whose value is a credential wherever they sit: request headers, extra data, contexts.
const SECRET_MEMBER = /^(?:authorization|proxy-authorization|cookie|set-cookie|tag_?token|token)$/i;
// Query parameters kept apart from the address by the tracker's own request and span data.
const QUERY_MEMBER = /^(?:query_string|http\.query|url\.query)$/;
const BEARER = /\bBearer\s+[^\s"',;]+/gi;
// A credential named in a library's own words: "Authorization: …", "tag_token=…", and the
// same written as a JSON member inside a text.
const NAMED_SECRET =
  /(\b(?:proxy-)?authorization|\btag[ _-]?token|\btoken)((?:\\?")?\s*[:=]\s*(?:\\?")?)(?!Bearer\b)[^\s"',;&\\]+/gi;
// The tag token is an MD5 in hex: wherever a library writes it, in whatever words, it has
// this shape.
const MD5_HEX = /(?<![0-9A-Fa-f])[0-9A-Fa-f]{32}(?![0-9A-Fa-f])/g;
// The tracker's own ids have the same shape and must reach it whole.
const TRACKER_ID_MEMBER =
  /^(?:event_id|trace_id|span_id|parent_span_id|replay_id|profile_id|segment_id|sid|debug_id)$/;

function scrubText(text: string): string {
  return hideMembersInText(scrubPrivateParameters(text))
    .replace(BEARER, `Bearer ${FILTERED}`)
    .replace(NAMED_SECRET, (_match, name: string, separator: string) => name + separator + FILTERED)
    .replace(MD5_HEX, FILTERED);
}

function scrubQuery(value: unknown): unknown {
  if (typeof value === 'string') {
    const marked = value.startsWith('?') ? value : `?${value}`;
    const scrubbed = withoutPrivateParameters(marked);
    return value.startsWith('?') ? scrubbed : scrubbed.slice(1);
  }
  if (Array.isArray(value)) {
    return value.filter(
      (pair) => !(Array.isArray(pair) && PRIVATE_QUERY_PARAMETERS.includes(String(pair[0]))),
    );
  }
  return value;
}

function scrubValue(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = scrubValue(value[i], seen);
    return value;
  }
  const record = value as Record<string, unknown>;
  const hidden = hiddenMembersOf(record);
  for (const key of Object.keys(record)) {
    if (SECRET_MEMBER.test(key)) {
      record[key] = FILTERED;
    } else if (TRACKER_ID_MEMBER.test(key) && typeof record[key] === 'string') {
      // Left as it is.
    } else if (hidden(key)) {
      record[key] = HIDDEN;
    } else if (QUERY_MEMBER.test(key)) {
      record[key] = scrubValue(scrubQuery(record[key]), seen);
    } else {
      record[key] = scrubValue(record[key], seen);
    }
  }
  return value;
}

/**
 * Takes out of an error-tracker event (or breadcrumb) everything personal or secret before it
 * leaves the phone: the Authorization value and the tag token wherever they appear, the
 * listener's position and id in every address, the members that carry a position, a push
 * identity or the install id (in request data and in JSON inside texts too), the user record
 * and cookies.
 */
export function scrubEvent<T extends object>(event: T): T {
  const record = event as Record<string, unknown>;
  delete record.user;
  const request = record.request as Record<string, unknown> | undefined;
  if (request && typeof request === 'object') delete request.cookies;
  return scrubValue(event, new Set()) as T;
}

// The lines the HTTP log writes a request's or a reply's body on. A breadcrumb takes every
// debug line, and a catalogue of megabytes, or a body with the listener's data, has no place
// in every report that follows it.
const BODY_LINE = /^(::: (?:Request: Api data|Response: Data) : )([\s\S]*)$/;

function withoutBody(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const line = BODY_LINE.exec(text);
  return line ? `${line[1]}[body left out: ${line[2].length} characters]` : text;
}

/**
 * A breadcrumb as it may be kept: scrubbed as an event is, and without the bodies the HTTP
 * log writes, which are left for the phone's own log.
 */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  const record = breadcrumb as { message?: unknown; data?: { arguments?: unknown } };
  record.message = withoutBody(record.message);
  if (record.message === undefined) delete record.message;
  const args = record.data?.arguments;
  if (Array.isArray(args)) record.data!.arguments = args.map(withoutBody);
  return scrubEvent(breadcrumb);
}
