/**
 * A live page of what the install API holds: one row per install with its subscriptions, read
 * from `/_admin/state` every second, so a developer sees each change as the app sends it.
 */
export const INSTALLS_PAGE = `<!doctype html>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>devnet installs</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 16px; color: #222; }
  table { border-collapse: collapse; width: 100%; }
  th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #f4f4f4; }
  code { font-size: 12px; }
  .tag { display: inline-block; margin: 0 4px 4px 0; padding: 1px 8px; border-radius: 10px; background: #e8eef8; }
  .tag.market { background: #e8f5e9; }
  .changed { animation: flash 1.5s; }
  @keyframes flash { from { background: #fff3c4; } to { background: transparent; } }
  #status { color: #666; }
</style>
<h1>Installs</h1>
<p id="status">Loading…</p>
<table>
  <thead><tr><th>Install (push subscription id)</th><th>Push user id</th><th>Subscriptions</th><th>Event uploads</th><th>Last change</th></tr></thead>
  <tbody id="installs"></tbody>
</table>
<script>
  const body = document.getElementById('installs');
  const status = document.getElementById('status');
  const shown = new Map();
  function cell(row, content) {
    const td = document.createElement('td');
    if (typeof content === 'string') td.textContent = content; else td.append(...content);
    row.append(td);
    return td;
  }
  function tags(list) {
    if (list.length === 0) return 'none';
    return list.map((tag) => {
      const span = document.createElement('span');
      span.className = 'tag' + (tag.startsWith('market/') ? ' market' : '');
      span.textContent = tag;
      return span;
    });
  }
  async function refresh() {
    try {
      const state = await (await fetch('/_admin/state')).json();
      const installs = Object.values(state.installs);
      body.replaceChildren();
      for (const install of installs) {
        const row = document.createElement('tr');
        const id = document.createElement('code');
        id.textContent = install.id;
        cell(row, [id]);
        cell(row, install.onesignalId ?? '—');
        const subscriptions = cell(row, tags(install.subscriptions));
        const key = JSON.stringify(install.subscriptions);
        if (shown.has(install.id) && shown.get(install.id) !== key) subscriptions.className = 'changed';
        shown.set(install.id, key);
        cell(row, String(install.eventUploads.length));
        cell(row, new Date(install.updatedAt).toLocaleTimeString());
        body.append(row);
      }
      status.textContent = installs.length === 0
        ? 'No install has registered yet.'
        : installs.length + ' install(s); updated ' + new Date().toLocaleTimeString();
    } catch (error) {
      status.textContent = 'Cannot read /_admin/state: ' + error;
    }
  }
  refresh();
  setInterval(refresh, 1000);
</script>
`;
