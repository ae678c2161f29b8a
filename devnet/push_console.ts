/*
 * Serves a web page for sending push notifications by hand, together with the admin endpoints that
 * page calls. The page is one HTML string built on the server; its inline script posts the form to
 * /_admin/push, then fetches the sent list and the audience and redraws them. The handlers stay
 * thin and pass the work to the PushHub given to pushRoutes. The stream endpoint is for a
 * listening client instead, and keeps its response open.
 */
import { HttpError, type Route } from './http_kit';
import { CHANNELS } from './install_api';
import type { PushHub } from './push_hub';

/**
 * pushRoutes puts this text into a regular expression unescaped, so a path with characters that
 * are special there, such as a dot or a plus sign, would change which addresses match.
 */
export const PUSH_CONSOLE_PATH = '/_devnet/push';

/** The console's data rows to start with: open KRVZ's second feed. */
const OPEN_STATION_PRESET = [
  ['action', 'open_station'],
  ['stations', 'KRVZ[1]'],
  ['source', 'push'],
];

/**
 * The rows under Data are the only copy of the data map: dataMap() reads them back at send time,
 * skips rows with a blank key, and lets the later of two rows with the same key win. A preset
 * replaces all rows and, except for 'none', adds an app_push_id row. Once a submit is answered,
 * accepted or refused, that row gets a new time-based id for the next send.
 */
function page(): string {
  // The drop-down offers the tags of CHANNELS and no free text, so sending to a tag outside that
  // list takes a direct POST to /_admin/push.
  const tags = CHANNELS.map((c) => c.channel);
  // Everything down to the closing backtick is one template literal: ${...} is filled in on the
  // server, and a backtick in the browser script would end it. refresh() runs on load, every 2000
  // ms and after a send; it waits for both lists before drawing, so a failed fetch leaves the old
  // table standing. The Map keyed by id gives an install that is both registered and listening one
  // suggestion, such as 'listening, registered: market/dunvale'.
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>devnet push console</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; color: #222; background: #f4f4f4; }
  header { background: #3e1218; color: #fff; padding: 12px 20px; }
  header h1 { font-size: 18px; margin: 0; }
  main { display: grid; gap: 20px; padding: 20px; max-width: 1100px; }
  section { background: #fff; border-radius: 8px; padding: 16px 20px; }
  h2 { font-size: 16px; margin: 0 0 12px; color: #4e1a20; }
  fieldset { border: 0; padding: 0; margin: 0 0 12px; }
  legend { font-weight: 600; margin-bottom: 6px; }
  label { display: block; margin: 4px 0; }
  input[type=text], select { font: inherit; padding: 4px 6px; width: min(100%, 420px); box-sizing: border-box; }
  .row { display: flex; gap: 6px; margin: 4px 0; }
  .row input { width: 200px; }
  button { font: inherit; padding: 5px 12px; border-radius: 6px; border: 1px solid #999; background: #fff; cursor: pointer; }
  button.primary { background: #d82627; border-color: #d82627; color: #fff; font-weight: 600; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; vertical-align: top; border-bottom: 1px solid #ddd; padding: 6px; }
  code { font-size: 13px; }
  .waiting { color: #a35a00; }
  .delivered { color: #1d6b2f; }
  #status { margin-left: 10px; }
</style>
<header><h1>devnet push console</h1></header>
<main>
<section>
  <h2>Send a notification</h2>
  <form id="send">
    <fieldset>
      <legend>To</legend>
      <label><input type="radio" name="to" value="one" checked> one install, by push subscription id</label>
      <input type="text" id="subscription" list="known" aria-label="Push subscription id" placeholder="push subscription id">
      <datalist id="known"></datalist>
      <label><input type="radio" name="to" value="tag"> every install subscribed to a tag</label>
      <select id="tag" aria-label="Tag">${tags.map((t) => `<option>${t}</option>`).join('')}</select>
      <label><input type="radio" name="to" value="all"> all installs</label>
    </fieldset>
    <fieldset>
      <legend>Notification</legend>
      <label>Title <input type="text" id="title" value="Listen live"></label>
      <label>Text <input type="text" id="text" value="Rivorodez Public Radio is on air now"></label>
    </fieldset>
    <fieldset>
      <legend>Data</legend>
      <div id="data"></div>
      <button type="button" id="add">Add a row</button>
      <button type="button" data-preset="station">Open a station</button>
      <button type="button" data-preset="share">Share</button>
      <button type="button" data-preset="rate">Rate</button>
      <button type="button" data-preset="none">No data</button>
    </fieldset>
    <button type="submit" class="primary">Send</button><span id="status" role="status"></span>
  </form>
</section>
<section>
  <h2>Sent</h2>
  <table>
    <thead><tr><th>Id</th><th>Sent</th><th>Notification</th><th>Data</th><th>To</th><th>Recipients</th></tr></thead>
    <tbody id="sent"></tbody>
  </table>
</section>
</main>
<script>
const presets = {
  station: ${JSON.stringify(OPEN_STATION_PRESET)},
  share: [['action', 'share'], ['source', 'push']],
  rate: [['action', 'rate_app'], ['source', 'push']],
  none: [],
};
const $ = (id) => document.getElementById(id);
const pushId = () => 'devnet-' + Date.now().toString(36);

function addRow(key = '', value = '') {
  const row = document.createElement('div');
  row.className = 'row';
  const k = Object.assign(document.createElement('input'), { type: 'text', value: key, placeholder: 'key' });
  const v = Object.assign(document.createElement('input'), { type: 'text', value, placeholder: 'value' });
  k.setAttribute('aria-label', 'Data key');
  v.setAttribute('aria-label', 'Data value');
  const remove = Object.assign(document.createElement('button'), { type: 'button', textContent: 'Remove' });
  remove.onclick = () => row.remove();
  row.append(k, v, remove);
  $('data').append(row);
}
function preset(name) {
  $('data').replaceChildren();
  for (const [k, v] of presets[name]) addRow(k, v);
  if (name !== 'none') addRow('app_push_id', pushId());
}
function dataMap() {
  const data = {};
  for (const row of $('data').children) {
    const [k, v] = row.querySelectorAll('input');
    if (k.value.trim()) data[k.value.trim()] = v.value;
  }
  return data;
}
function target() {
  const to = document.querySelector('input[name=to]:checked').value;
  if (to === 'one') return { subscriptionId: $('subscription').value.trim() };
  if (to === 'tag') return { tag: $('tag').value };
  return { all: true };
}
function describeTarget(t) {
  return t.subscriptionId ? 'install ' + t.subscriptionId : t.tag ? 'tag ' + t.tag : 'all installs';
}
function cell(row, text, className) {
  const td = document.createElement('td');
  if (typeof text === 'string') td.textContent = text; else td.append(...text);
  if (className) td.className = className;
  row.append(td);
}
async function refresh() {
  const [sent, audience] = await Promise.all([
    fetch('/_admin/push').then((r) => r.json()),
    fetch('/_admin/push/audience').then((r) => r.json()),
  ]);
  const known = new Map();
  for (const id of audience.listening) known.set(id, 'listening now');
  for (const install of audience.installs) {
    known.set(install.id, (known.has(install.id) ? 'listening, ' : '') + 'registered' +
      (install.subscriptions.length ? ': ' + install.subscriptions.join(', ') : ''));
  }
  $('known').replaceChildren(...[...known].map(([id, label]) =>
    Object.assign(document.createElement('option'), { value: id, label })));
  $('sent').replaceChildren(...sent.reverse().map((n) => {
    const row = document.createElement('tr');
    cell(row, n.id);
    cell(row, new Date(n.sentAt).toLocaleTimeString());
    cell(row, n.title + ' — ' + n.text);
    const code = document.createElement('code');
    code.textContent = JSON.stringify(n.data);
    cell(row, [code]);
    cell(row, describeTarget(n.target));
    const list = n.recipients.map((r) => {
      const line = document.createElement('div');
      line.className = r.deliveredAt ? 'delivered' : 'waiting';
      line.textContent = r.subscriptionId + (r.deliveredAt
        ? ' — delivered ' + new Date(r.deliveredAt).toLocaleTimeString()
        : ' — waiting for the app to listen');
      return line;
    });
    cell(row, list.length ? list : ['nobody']);
    return row;
  }));
}
$('add').onclick = () => addRow();
for (const button of document.querySelectorAll('[data-preset]')) {
  button.onclick = () => preset(button.dataset.preset);
}
$('send').onsubmit = async (event) => {
  event.preventDefault();
  const response = await fetch('/_admin/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: $('title').value, text: $('text').value, data: dataMap(), target: target() }),
  });
  const body = await response.json();
  $('status').textContent = response.ok
    ? 'Sent ' + body.id + ' to ' + (body.recipients.length || 'no') + ' install(s)'
    : 'Not sent: ' + body.error;
  for (const row of $('data').children) {
    const [k, v] = row.querySelectorAll('input');
    if (k.value === 'app_push_id') v.value = pushId();
  }
  await refresh();
};
preset('station');
refresh();
setInterval(refresh, 2000);
</script>
</html>
`;
}

/** The push console's page and its admin routes; none of them is recorded or faulted. */
export function pushRoutes(hub: PushHub): Route[] {
  // The patterns are anchored at both ends, so /_admin/push does not also catch
  // /_admin/push/audience or /_admin/push/stream, and the order of the routes does not matter. The
  // two routes on /_admin/push differ by method.
  return [
    {
      method: 'GET',
      path: new RegExp(`^${PUSH_CONSOLE_PATH}/?$`),
      handle: (ex) => ex.html(200, page()),
    },
    { method: 'GET', path: /^\/_admin\/push$/, handle: (ex) => ex.json(200, hub.list()) },
    {
      method: 'POST',
      path: /^\/_admin\/push$/,
      // For a body it refuses, hub.send throws an HttpError with status 400 before it stores
      // anything, so a 201 means the notification is in the list.
      handle: (ex) => ex.json(201, hub.send(ex.jsonBody())),
    },
    {
      method: 'GET',
      path: /^\/_admin\/push\/audience$/,
      handle: (ex) => ex.json(200, hub.audience()),
    },
    {
      method: 'GET',
      path: /^\/_admin\/push\/stream$/,
      handle(ex) {
        // A missing parameter, an empty one and one of blanks only are all falsy after this line,
        // so none of them opens a stream.
        const id = ex.query.get('subscription_id')?.trim();
        if (!id) throw new HttpError(400, 'subscription_id is required');
        // Returns with the response still open. The hub writes a 200 header straight away, so the
        // check of the id has to come before this call, while a 400 can still be sent.
        hub.listen(ex, id);
      },
    },
  ];
}
