/*
 * Checks the scrubbing of listener data twice: first as a pure text function, through a table of
 * inputs and expected outputs, then at the two places where text leaves as a line. For the second
 * part, `captureGuard` supplies `lines`, in which both `debugLog` and `reportUncaught` output is
 * expected, in call order. The last case ties scrubbing to the length limit.
 */
import { describe, expect, it } from 'vitest';
import { captureGuard } from '../testing/guard';
import { formatUncaught, reportUncaught } from './error_guard';
import { DEBUG_LINE_LIMIT, debugLog } from './debug_log';
import { scrubPrivateParameters } from './private_parameters';

const STREAM = 'https://s.test/live';
const UID = '5f0c2a4e-8d1b-4c1e-9a57-0a3e5b8c1d2f';

describe('scrubPrivateParameters', () => {
  // Names are compared whole, decoded and in lower case: `%6Con` decodes to `lon` and goes, while
  // `plat` and `latitude` stay. When no parameter is left, the `?` goes too.
  it.each([
    [`${STREAM}?lat=40.5&lon=-75.25&uid=${UID}`, STREAM],
    [`${STREAM}?x=1&lat=40.5&lon=-75.25&uid=${UID}&y=2`, `${STREAM}?x=1&y=2`],
    [`${STREAM}?uid=${UID}&x=1#top`, `${STREAM}?x=1#top`],
    [`${STREAM}?LAT=1&%6Con=2&uid`, STREAM],
    [
      `load ${STREAM}?lat=1 failed; retry ${STREAM}?uid=${UID}.`,
      `load ${STREAM} failed; retry ${STREAM}.`,
    ],
    [`{"url":"${STREAM}?x=1&lon=2"}`, `{"url":"${STREAM}?x=1"}`],
    [`${STREAM}?latitude=1&plat=2&x=lat`, `${STREAM}?latitude=1&plat=2&x=lat`],
    ['Why? Because.', 'Why? Because.'],
    [
      '/?action=open_station&stations=WHGB[1]&app_push_id=p-1&source=email',
      '/?action=open_station&stations=WHGB[1]&source=email',
    ],
    ['tarvix://open?app_push_id=p%201&action=share', 'tarvix://open?action=share'],
    [
      `PUT https://api.test/app_install/${UID}/events failed`,
      'PUT https://api.test/app_install/<install id>/events failed',
    ],
    [
      `::: Request: Api Url : https://api.test/app_install/${UID}`,
      '::: Request: Api Url : https://api.test/app_install/<install id>',
    ],
  ])('%s → %s', (text, expected) => {
    expect(scrubPrivateParameters(text)).toBe(expected);
  });

  describe('on the way out', () => {
    const guard = captureGuard();

    it('every debug line and every guard line, whatever handler takes it', () => {
      debugLog(`::: Request: Api Url : ${STREAM}?lat=40.5&lon=-75.25&uid=${UID}`);
      reportUncaught(new Error(`Stream ${STREAM}?uid=${UID} could not be loaded`), 'at play');
      // The comma after `lat=1` is matched with the query, then put back as sentence punctuation.
      // This direct call only returns its text, so `guard.lines` gains nothing from it.
      expect(formatUncaught(`${STREAM}?lat=1`, `at ${STREAM}?lon=2`)).toBe(
        `Uncaught error: ${STREAM}, stackTrace: at ${STREAM}`,
      );
      expect(guard.lines).toEqual([
        `::: Request: Api Url : ${STREAM}`,
        `Uncaught error: Error: Stream ${STREAM} could not be loaded, stackTrace: at play`,
      ]);
    });

    it('a line of megabytes is cut after its scrubbed start, the rest counted', () => {
      const tail = 'x'.repeat(DEBUG_LINE_LIMIT);
      debugLog(`::: Response: Data : ${STREAM}?uid=${UID} ${tail}`);
      const [line] = guard.lines;
      const start = `::: Response: Data : ${STREAM} `;
      // The scrubbed text is `start` plus exactly one limit of `x`, so the overflow equals
      // `start.length`, here 41; the removed query is not counted.
      expect(line).toBe(
        `${(start + tail).slice(0, DEBUG_LINE_LIMIT)}… (${start.length} more characters)`,
      );
    });
  });
});
