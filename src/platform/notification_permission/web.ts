import { DialogLayer, DISMISSED } from '../dialog_layer';
import { BROWSER_DIALOG_STYLE } from '../dialog_style';
import { NotificationPermissionStatus, type NotificationPermissions } from './index';

/** What the adapter reads of the browser; absent where the browser has no notifications. */
export type BrowserNotificationPermission = () => NotificationPermission | undefined;

const currentPermission: BrowserNotificationPermission = () =>
  typeof Notification === 'undefined' ? undefined : Notification.permission;

/**
 * The site's notification permission. A browser never asks again once the listener has blocked
 * a site, so a block counts as permanent. A page cannot open the browser's settings: instead it
 * shows the listener how to allow notifications for the site, and hands back once they have
 * read it (OK). Back or Escape closes that note and nothing else: the call is then left
 * unanswered, so the screen that asked stays where it is.
 */
export class WebNotificationPermissions implements NotificationPermissions {
  constructor(
    private readonly permission: BrowserNotificationPermission = currentPermission,
    private readonly dialogs: DialogLayer = new DialogLayer(),
  ) {}

  async status(): Promise<NotificationPermissionStatus> {
    return fromBrowserPermission(this.permission());
  }

  openAppSettings(): Promise<void> {
    return showHowToAllow(this.dialogs);
  }
}

export function fromBrowserPermission(
  permission: NotificationPermission | undefined,
): NotificationPermissionStatus {
  switch (permission) {
    case 'granted':
      return NotificationPermissionStatus.granted;
    case 'denied':
      return NotificationPermissionStatus.permanentlyDenied;
    default:
      return NotificationPermissionStatus.other;
  }
}

const STEPS = [
  'Click the icon at the left end of the address bar (a lock or a pair of sliders) to open this site’s settings.',
  'Set Notifications to “Allow”.',
  'Reload the page, then open Notifications again.',
];

function showHowToAllow(dialogs: DialogLayer): Promise<void> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'tarvix-allow-notifications';
    dialog.setAttribute('aria-labelledby', 'tarvix-allow-notifications-title');
    Object.assign(dialog.style, {
      maxWidth: '340px',
      ...BROWSER_DIALOG_STYLE,
    } satisfies Partial<CSSStyleDeclaration>);

    const title = document.createElement('h2');
    title.id = 'tarvix-allow-notifications-title';
    title.textContent = 'Allow notifications for this site';
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '18px', color: '#4E1A20' });

    const intro = document.createElement('p');
    intro.textContent = 'Your browser is blocking notifications from Tarvix. To let them through:';
    intro.style.margin = '0 0 8px';

    const list = document.createElement('ol');
    Object.assign(list.style, { margin: '0 0 16px', paddingLeft: '20px' });
    for (const step of STEPS) {
      const item = document.createElement('li');
      item.textContent = step;
      list.append(item);
    }

    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    Object.assign(ok.style, {
      display: 'block',
      marginLeft: 'auto',
      padding: '8px 24px',
      border: '0',
      borderRadius: '30px',
      color: '#FFFFFF',
      background: '#1565C0',
      font: 'inherit',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    ok.addEventListener('click', () => dialog.close());

    dialog.addEventListener('close', () => {
      if (dialog.returnValue !== DISMISSED) resolve();
    });
    dialog.append(title, intro, list, ok);
    dialogs.open(dialog);
    ok.focus();
  });
}
