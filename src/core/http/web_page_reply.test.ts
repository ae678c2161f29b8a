/*
 * Checks isWebPage against a table of replies, covering both grounds for a yes, the Content-Type
 * and the opening characters of the body, and near misses that must stay a no.
 */
import { describe, expect, it } from 'vitest';
import { isWebPage } from './web_page_reply';

describe('isWebPage', () => {
  // Columns are the case name, Content-Type, body and expected answer. The first row has a JSON
  // body and still counts as a page, because an HTML type settles it before the body is looked at.
  it.each<[string, unknown, unknown, boolean]>([
    ['an HTML Content-Type', 'text/html; charset=utf-8', '{"received":1}', true],
    ['an HTML Content-Type in capitals', 'Text/HTML', '', true],
    ['an XHTML Content-Type', 'application/xhtml+xml', undefined, true],
    ['a doctype, whatever the Content-Type', 'text/plain', '<!doctype html><p>Sign in', true],
    ['a doctype in capitals after white space', undefined, '\r\n  <!DOCTYPE HTML>', true],
    ['an html element', 'application/octet-stream', '<HTML><body>Wi-Fi</body></HTML>', true],
    ['a byte-order mark before it', undefined, '\ufeff<html>', true],
    ['JSON', 'application/json', { received: 3 }, false],
    ['JSON as text', 'application/json', '{"html":"<html>"}', false],
    ['an empty body', undefined, undefined, false],
    ['an empty text', 'text/plain', '', false],
    ['other markup', 'application/xml', '<?xml version="1.0"?><ok/>', false],
    ['text that only mentions html', 'text/plain', 'html <html>', false],
  ])('%s: %s', (_case, contentType, body, page) => {
    expect(isWebPage(contentType, body)).toBe(page);
  });
});
