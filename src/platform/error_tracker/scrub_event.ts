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

function scrubText(text: string): string {
  return hideMembersInText(scrubPrivateParameters(text)).replace(BEARER, `Bearer ${FILTERED}`);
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
