import type { ShareSheet } from './index';

const CONFIRMATION = 'Copied to the clipboard: paste it wherever you want to share it.';
const CONFIRMATION_MS = 3000;

/** What the adapter needs of the browser; the tests hand it a stand-in. */
export interface ShareBrowser {
  readonly share?: (data: { text: string }) => Promise<void>;
  readonly writeClipboard?: (text: string) => Promise<void>;
  /** Shows a short confirmation that the text is on the clipboard. */
  readonly confirm: (message: string) => void;
}

/**
 * The Web Share API where the browser has one (phones, some desktops). Elsewhere the text goes
 * to the clipboard with a short confirmation, so a desktop listener can still pass it on.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: ShareBrowser = currentBrowser()) {}

  async share(text: string): Promise<void> {
    if (this.browser.share) {
      try {
        await this.browser.share({ text });
        return;
      } catch (error) {
        // Closing the sheet is an answer; a sheet the page may not open falls back to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    if (!this.browser.writeClipboard) return;
    await this.browser.writeClipboard(text);
    this.browser.confirm(CONFIRMATION);
  }
}

function currentBrowser(): ShareBrowser {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    writeClipboard:
      typeof navigator.clipboard?.writeText === 'function'
        ? (text) => navigator.clipboard.writeText(text)
        : undefined,
    confirm: showConfirmation,
  };
}

/** A small status line at the bottom of the page that goes away by itself. */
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
    bottom: '24px',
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
