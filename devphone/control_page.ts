/*
 * Serves a plain HTML form that drives a running phone by hand. A button posts its control name
 * and the shared text value, the handler looks the name up in one table, waits for the phone's
 * method, and redirects to the front page, which shows the new state. The screenshot and the JSON
 * record are separate GET routes read from the same phone object.
 */
import http from 'node:http';
import { closeServer, listen } from '../devnet/http_kit';
import type { DevPhone } from './phone';

/** The controls a person can use, each the phone's own event as Android sends it. */
const CONTROLS: Record<string, (phone: DevPhone, value: string) => Promise<unknown>> = {
  play: (phone) => phone.mediaAction('play'),
  pause: (phone) => phone.mediaAction('pause'),
  headset: (phone) => phone.mediaAction('click'),
  dismiss: (phone) => phone.mediaAction('notificationdeleted'),
  background: (phone) => phone.background(),
  foreground: (phone) => phone.foreground(),
  back: (phone) => phone.back(),
  'app-link': (phone, value) => phone.appLink(value),
  'channel-link': (phone, value) => phone.methodChannelLink(value, undefined, 'devphone'),
  // The typed value travels as the push's additional data, under the key stations.
  push: (phone, value) =>
    phone.pushOpened({ title: 'devphone', additionalData: { stations: value } }),
  offline: (phone) => phone.setOnline(false),
  online: (phone) => phone.setOnline(true),
  'grant-location': async (phone) => phone.setPermissionAnswers({ location: 'granted' }),
  'refuse-location': async (phone) => phone.setPermissionAnswers({ location: 'denied' }),
  'grant-notifications': async (phone) => phone.setPermissionAnswers({ notifications: 'granted' }),
  'refuse-notifications': async (phone) => phone.setPermissionAnswers({ notifications: 'denied' }),
  kill: (phone) => phone.kill(),
  'cold-start': (phone, value) => phone.coldStart(value || undefined),
};

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again. Single
 * quotes stay as they are, so the result belongs in text or double-quoted attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The image is left out while the app is not running, since its route answers 404 then.
 */
function page(phone: DevPhone): string {
  const buttons = Object.keys(CONTROLS)
    .map((name) => `<button name="control" value="${name}">${escapeHtml(name)}</button>`)
    .join(' ');
  return `<!doctype html><meta charset="utf-8"><title>devphone</title>
<style>body{font:14px sans-serif;margin:1em}button{margin:2px}img{border:1px solid #999;max-height:80vh}</style>
<h1>devphone</h1>
<form method="post" action="/control">
<p><label>Value (link address, station code such as WHGB[1], or launch address) <input name="value" size="60"></label></p>
<p>${buttons}</p></form>
<p>App ${phone.running ? 'running' : 'not running'}. <a href="/">Refresh</a> · <a href="/record">what the phone recorded</a></p>
${phone.running ? '<img alt="The phone\'s screen" src="/screen.png">' : ''}`;
}

/**
 * A small page for trying the Android build by hand: the phone's screen, and a button for each
 * of Android's events. Loopback only.
 */
export async function serveControlPage(
  phone: DevPhone,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // createServer ignores a returned promise, so the work runs in an async function whose
    // rejections are caught below.
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'GET' && url.pathname === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page(phone));
      } else if (req.method === 'GET' && url.pathname === '/screen.png' && phone.running) {
        // Taken before any header is written, so a failed screenshot can still be answered with a
        // 500. no-store makes each refresh fetch a new picture.
        const png = await phone.page.screenshot();
        res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(png);
      } else if (req.method === 'GET' && url.pathname === '/record') {
        // A stopped app has no record to ask for, so it is null, while the intents are still
        // listed.
        const record = phone.running ? await phone.record() : null;
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ record, intents: phone.intents }, null, 2));
      } else if (req.method === 'POST' && url.pathname === '/control') {
        let body = '';
        for await (const chunk of req) body += String(chunk);
        const form = new URLSearchParams(body);
        const control = CONTROLS[form.get('control') ?? ''];
        if (!control) {
          res.writeHead(400).end('unknown control');
          return;
        }
        // The redirect waits for the control to finish. Its 303 makes the browser load the page
        // with GET, so a refresh does not send the control twice.
        await control(phone, form.get('value') ?? '');
        res.writeHead(303, { Location: '/' }).end();
      } else {
        res.writeHead(404).end();
      }
    })().catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the response is just ended with
      // the error text.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
    });
  });
  const url = await listen(server, port);
  return { url, close: () => closeServer(server) };
}

/**
 * Names in the order of the table, which is also the order of the buttons.
 */
export const CONTROL_NAMES = Object.keys(CONTROLS);
