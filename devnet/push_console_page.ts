/*
 * Assembles one self-contained HTML document from a style block, a static form and table, and a
 * script kept as a string. The channel names from the install API become the tags the form offers,
 * so the page needs no request to fill that list. The markup and the script are tied together by
 * element ids, radio values and `data-preset` names, so a rename on one side has to be made on the
 * other. The data rows, the known ids and the sent table start empty and are filled in the
 * browser.
 */
import { CHANNELS } from './install_api';
import { CONSOLE_SCRIPT } from './push_console_script';

/*
 * The push console's page: its look, the send form and the table of what was sent. What the
 * page does is in push_console_script.ts.
 */

const STYLE = `<style>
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
`;

/** The form to address and write a notification, and the table of those sent. */
function content(tags: readonly string[]): string {
  // The script reads the checked `to` radio without testing for null, so one must start checked.
  // Each tag option has no value attribute, so its text is what the select yields and what is sent
  // as the tag. The buttons in the Data group are `type="button"` because a plain button would
  // submit the form. Each `data-preset` must be a key of the script's `presets`, whose rows are
  // looped over unchecked. The datalist only suggests ids; one that is not listed can still be
  // typed.
  return `<header><h1>devnet push console</h1></header>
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
`;
}

export function consolePage(): string {
  // The order of `CHANNELS` is the order of the options, and the first one is selected when the
  // page opens.
  const tags = CHANNELS.map((c) => c.channel);
  // The script comes after the content because it looks up `add`, `send` and the preset buttons as
  // soon as it runs; placed earlier, it would find null. It is inlined as raw text, so a closing
  // script tag anywhere inside it, even in a string, would end it early.
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>devnet push console</title>
${STYLE}${content(tags)}<script>
${CONSOLE_SCRIPT}</script>
</html>
`;
}
