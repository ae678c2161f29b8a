/** Where the app counts what covers its pages: the back action and Escape close the top one. */
export interface LayerHost {
  /**
   * Counts a layer until the yielded removal is called; `close` is how the host closes it
   * (Back, Escape, or a command that needs what it covers).
   */
  showLayer(close: () => void): () => void;
}

/** The `returnValue` of a dialog closed by Back or Escape rather than by one of its buttons. */
export const DISMISSED = 'dismissed';

/** Above the app's pages and sheets, and below the push banners, which stay in reach. */
const DIALOG_Z_INDEX = 50000;
/** What a dialog leaves in reach behind it. */
const LEFT_IN_REACH = '.tarvix-push-banners, .tarvix-share-confirmation';

/**
 * The few dialogs the browser adapters draw themselves. Each is a layer of the app's back
 * action, on top of whatever it was opened over, so Back and Escape close it and nothing
 * beneath it. It is not opened in the browser's top layer (`showModal`): a push banner that
 * arrives while it is open must stay above it and answer a tap, which nothing outside a
 * modal dialog can. So the layer does what the modal form would: a backdrop, the rest of the
 * page made inert (the banners excepted), and the focus back where it was once it closes.
 */
export class DialogLayer {
  private host?: LayerHost;

  attach(host: LayerHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /**
   * Shows `dialog` and counts it as the top layer until it closes; it removes itself then.
   * Closed by Back or Escape, its `returnValue` is {@link DISMISSED}.
   */
  open(dialog: HTMLDialogElement): void {
    const opener = document.activeElement;
    const holder = document.createElement('div');
    holder.className = 'tarvix-dialog-layer';
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(DIALOG_Z_INDEX),
      background: 'rgba(0, 0, 0, 0.32)',
    } satisfies Partial<CSSStyleDeclaration>);
    dialog.setAttribute('aria-modal', 'true');
    Object.assign(dialog.style, {
      position: 'fixed',
      inset: '0',
      margin: 'auto',
      height: 'fit-content',
      maxHeight: 'calc(100% - 32px)',
      overflow: 'auto',
      zIndex: String(DIALOG_Z_INDEX + 1),
    } satisfies Partial<CSSStyleDeclaration>);
    holder.append(backdrop, dialog);

    const madeInert = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && !element.inert && !element.matches(LEFT_IN_REACH),
    );
    for (const element of madeInert) element.inert = true;

    const close = () => {
      if (dialog.open) dialog.close(DISMISSED);
    };
    const removeLayer = this.host?.showLayer(close);
    // Without a host (no app shell around it) Escape still closes it.
    if (!removeLayer) {
      dialog.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') close();
      });
    }
    dialog.addEventListener('close', () => {
      holder.remove();
      for (const element of madeInert) element.inert = false;
      removeLayer?.();
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (
        lost &&
        opener instanceof HTMLElement &&
        opener.isConnected &&
        !opener.closest('[inert]')
      ) {
        opener.focus({ preventScroll: true });
      }
    });
    document.body.append(holder);
    dialog.show();
  }
}
