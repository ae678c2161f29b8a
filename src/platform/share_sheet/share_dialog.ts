import type { DialogLayer } from '../dialog_layer';
import { BROWSER_DIALOG_STYLE } from '../dialog_style';

/** What the dialog's Copy button needs; the confirmation shows once the text is copied. */
export interface ShareDialogActions {
  readonly writeClipboard?: (text: string) => Promise<void>;
  readonly confirm: (message: string) => void;
  readonly dialogs: DialogLayer;
}

export const SHARE_DIALOG_TITLE = 'Share this app';
export const COPIED = 'Copied to the clipboard: paste it wherever you want to share it.';
export const COPY_REFUSED = 'Your browser did not let Tarvix copy it: select the text and copy it.';

/**
 * Where the browser neither shares nor lets the page copy, the text is shown for the listener
 * to take: selectable, with a Copy button that tries the clipboard again from their tap (which
 * a browser may allow where a page's own attempt was refused) and selects the text when it is
 * refused once more. Back, Escape, Close or a successful copy closes it.
 */
export function showShareDialog(text: string, actions: ShareDialogActions): void {
  document.querySelector<HTMLDialogElement>('dialog.tarvix-share-dialog')?.close();
  const dialog = document.createElement('dialog');
  dialog.className = 'tarvix-share-dialog';
  dialog.setAttribute('aria-labelledby', 'tarvix-share-dialog-title');
  dialog.setAttribute('aria-describedby', 'tarvix-share-dialog-text');
  Object.assign(dialog.style, {
    width: 'min(340px, calc(100vw - 32px))',
    boxSizing: 'border-box',
    ...BROWSER_DIALOG_STYLE,
  } satisfies Partial<CSSStyleDeclaration>);

  const title = document.createElement('h2');
  title.id = 'tarvix-share-dialog-title';
  title.textContent = SHARE_DIALOG_TITLE;
  Object.assign(title.style, { margin: '0 0 12px', fontSize: '18px', color: '#4E1A20' });

  const shown = document.createElement('p');
  shown.id = 'tarvix-share-dialog-text';
  shown.className = 'tarvix-share-dialog-text';
  shown.textContent = text;
  Object.assign(shown.style, {
    margin: '0 0 12px',
    padding: '10px 12px',
    borderRadius: '8px',
    background: '#F4F4F4',
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
    userSelect: 'text',
    webkitUserSelect: 'text',
    cursor: 'text',
  } satisfies Partial<CSSStyleDeclaration>);

  const note = document.createElement('p');
  note.setAttribute('role', 'status');
  Object.assign(note.style, { margin: '0 0 12px', fontSize: '14px' });
  note.hidden = true;

  const close = button('Close', false);
  close.addEventListener('click', () => dialog.close());
  const copy = button('Copy', true);
  copy.addEventListener('click', () => {
    void copyText(text, actions).then((copied) => {
      if (copied) {
        dialog.close();
        actions.confirm(COPIED);
        return;
      }
      note.textContent = COPY_REFUSED;
      note.hidden = false;
      selectContents(shown);
    });
  });

  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  row.append(close, copy);

  dialog.addEventListener('close', () => dialog.remove());
  dialog.append(title, shown, note, row);
  actions.dialogs.open(dialog);
  copy.focus();
}

async function copyText(text: string, actions: ShareDialogActions): Promise<boolean> {
  if (!actions.writeClipboard) return false;
  try {
    await actions.writeClipboard(text);
    return true;
  } catch {
    return false;
  }
}

function selectContents(element: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

function button(label: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    minWidth: '88px',
    minHeight: '40px',
    padding: '8px 20px',
    border: primary ? '0' : '1px solid #4F4F4F',
    borderRadius: '30px',
    color: primary ? '#FFFFFF' : '#4F4F4F',
    background: primary ? '#1565C0' : '#FFFFFF',
    font: 'inherit',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  return element;
}
