import { DialogLayer } from '../dialog_layer';
import type { ShareSheet } from './index';
import { COPIED, showShareDialog } from './share_dialog';

const CONFIRMATION_MS = 3000;

/** What the adapter needs of the browser; the tests hand it a stand-in. */
export interface ShareBrowser {
  readonly share?: (data: { text: string }) => Promise<void>;
  readonly writeClipboard?: (text: string) => Promise<void>;
  /** Shows a short confirmation that the text is on the clipboard. */
  readonly confirm: (message: string) => void;
  /** Shows the text in a dialog for the listener to copy; the last resort, it cannot fail. */
  readonly showText: (text: string) => void;
}

/**
 * The Web Share API where the browser has one (phones, some desktops). Elsewhere the text goes
 * to the clipboard with a short confirmation, so a desktop listener can still pass it on; where
 * the browser allows neither (no clipboard permission, no tap to copy from, as when a
 * notification asks to share), the text is shown in a dialog with a Copy button. Sharing never
 * fails: whatever the browser refuses, the listener is left with the text.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: ShareBrowser = currentBrowser(new DialogLayer())) {}

  async share(text: string): Promise<void> {
    if (this.browser.share) {
      try {
        await this.browser.share({ text });
        return;
      } catch (error) {
        // Closing the sheet is an answer; any other refusal falls back to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    if (this.browser.writeClipboard) {
      try {
        await this.browser.writeClipboard(text);
        this.browser.confirm(COPIED);
        return;
      } catch {
        // Refused, or not allowed without a tap: the dialog offers the text instead.
      }
    }
    this.browser.showText(text);
  }
}

export function currentBrowser(dialogs: DialogLayer): ShareBrowser {
  const writeClipboard =
    typeof navigator.clipboard?.writeText === 'function'
      ? (text: string) => navigator.clipboard.writeText(text)
      : undefined;
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    writeClipboard,
    confirm: showConfirmation,
    showText: (text) =>
      showShareDialog(text, { writeClipboard, confirm: showConfirmation, dialogs }),
  };
}

/**
 * A small status line at the top of the page that goes away by itself. At the top because the
 * share that asks for it is a row of the More sheet, which covers the bottom of the screen.
 */
function showConfirmation(message: string): void {
  document.querySelector('.tarvix-share-confirmation')?.remove();
  const note = document.createElement('div');
  note.className = 'tarvix-share-confirmation';
  note.setAttribute('role', 'status');
  note.textContent = message;
  Object.assign(note.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    top: 'max(16px, calc(env(safe-area-inset-top) + 8px))',
    zIndex: '100000',
    padding: '12px 16px',
    borderRadius: '8px',
    background: '#323232',
    color: '#ffffff',
    font: '14px/1.4 Roboto, "Helvetica Neue", Arial, sans-serif',
    textAlign: 'center',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(note);
  setTimeout(() => note.remove(), CONFIRMATION_MS);
}
