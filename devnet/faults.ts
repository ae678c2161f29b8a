/*
 * Keeps the list of faults to apply to requests and decides which one a request gets. A rule is
 * validated, given an id and counters, and stored with its path pattern compiled to a matcher. For
 * each request the book is searched in the order rules were added, and a hit updates the counters
 * and may retire the rule. Callers receive copies, so the counters change only inside the book.
 */
import type { ActiveFault, FaultRule, ServerName } from './admin_types';

export function isServerName(value: string | null): value is ServerName {
  return value === 'site' || value === 'install' || value === 'media';
}

/**
 * Turns a path pattern into a matcher: `*` matches any run of characters within one path
 * segment, `**` any run including slashes; everything else is literal. Queries are never part
 * of the matched path.
 */
export function pathMatcher(pattern: string): (path: string) => boolean {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (c === '*') {
      source += '[^/]*';
    } else {
      source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  const regex = new RegExp(`^${source}$`);
  return (path) => regex.test(path);
}

function methodMatches(wanted: string | undefined, method: string): boolean {
  const upper = method.toUpperCase();
  // Without a method, or with `*`, a rule skips OPTIONS, so browser preflights still succeed and
  // the fault hits the real request. A rule that names OPTIONS does match it.
  if (wanted === undefined || wanted === '*') return upper !== 'OPTIONS';
  return wanted.toUpperCase() === upper;
}

export class FaultRuleError extends Error {}

/**
 * Throws FaultRuleError at the first problem. The declared type is no guarantee at run time, so
 * the shape is tested too, including null and arrays, for which typeof also says "object".
 */
function check(rule: FaultRule): void {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
    throw new FaultRuleError('a fault is a JSON object');
  }
  const nonNegative = (name: keyof FaultRule) => {
    const value = rule[name];
    // Written as a negated comparison so that NaN is refused along with negative numbers.
    if (value !== undefined && (typeof value !== 'number' || !(value >= 0))) {
      throw new FaultRuleError(`${name} must be a number of at least 0`);
    }
  };
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw new FaultRuleError('path must be a pattern beginning with "/"');
  }
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 100)) {
    throw new FaultRuleError('status must be an HTTP status code');
  }
  if (rule.server !== undefined && !isServerName(rule.server)) {
    throw new FaultRuleError('server must be "site", "install" or "media"');
  }
  nonNegative('delayMs');
  nonNegative('stallAfterBytes');
  nonNegative('dropAfterBytes');
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times >= 1)) {
    throw new FaultRuleError('times must be a whole number of at least 1');
  }
  // Zero counts as an effect, so `dropAfterBytes: 0` is accepted, while a false flag becomes
  // undefined and does not count.
  const effects = [
    rule.status,
    rule.delayMs,
    rule.stallAfterBytes,
    rule.dropAfterBytes,
    rule.invalidJson || undefined,
    rule.titleFlood || undefined,
  ];
  if (effects.every((e) => e === undefined)) {
    throw new FaultRuleError(
      'a fault needs status, delayMs, stallAfterBytes, dropAfterBytes, invalidJson or titleFlood',
    );
  }
}

interface Entry {
  fault: ActiveFault;
  matches: (path: string) => boolean;
}

/** The faults in force. The first one set that matches a request is the one applied. */
export class FaultBook {
  private entries: Entry[] = [];
  private nextId = 1;

  add(rule: FaultRule): ActiveFault {
    // Comes first, so a refused rule neither enters the list nor uses up an id.
    check(rule);
    const fault: ActiveFault = {
      ...rule,
      id: `f${this.nextId++}`,
      remaining: rule.times ?? null,
      hits: 0,
    };
    this.entries.push({ fault, matches: pathMatcher(rule.path) });
    return { ...fault };
  }

  /** Finds the fault for a request and counts it as used. */
  take(server: ServerName, method: string, path: string): ActiveFault | undefined {
    // `find` returns the earliest match, so a broad rule added first hides a narrower one added
    // later.
    const entry = this.entries.find(
      ({ fault, matches }) =>
        (fault.server === undefined || fault.server === server) &&
        methodMatches(fault.method, method) &&
        matches(path),
    );
    if (!entry) return undefined;
    const { fault } = entry;
    fault.hits++;
    // Null means no limit. Otherwise the count drops by one per hit and the rule leaves the list
    // at 0; the copy returned below still lets this last request be faulted.
    if (fault.remaining !== null && --fault.remaining === 0) this.remove(fault.id);
    return { ...fault };
  }

  /**
   * Returns whether the id was present, judged by the list getting shorter.
   */
  remove(id: string): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.fault.id !== id);
    return this.entries.length < before;
  }

  /**
   * The id counter is left alone, so ids are not reused after clearing and logged ones stay
   * unambiguous.
   */
  clear(): void {
    this.entries = [];
  }

  list(): ActiveFault[] {
    return this.entries.map((e) => ({ ...e.fault }));
  }
}
