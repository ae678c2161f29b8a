/*
 * The push console's own code, run in the browser: the data rows and their presets, the
 * send form, and the list of what was sent, refreshed every two seconds.
 */

/** The console's data rows to start with: open KRVZ's second feed. */
const OPEN_STATION_PRESET = [
  ['action', 'open_station'],
  ['stations', 'KRVZ[1]'],
  ['source', 'push'],
];

/**
 * This is a template literal: a backtick or a dollar sign with a brace in the browser code would
 * be read here, so that code joins strings with `+`. `dataMap` skips rows with a blank key, and
 * for a repeated key the last row wins. `app_push_id` is renewed after each send, so the next one
 * carries a fresh id. `refresh` notes listening ids first, then overwrites those also registered:
 * an install in both, subscribed to `news`, reads "listening, registered: news". Server text goes
 * in through `textContent`, not as markup. `preset('station')` fills the rows at load.
 */
export const CONSOLE_SCRIPT = `const presets = {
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
`;
