/**
 * Builds in-page notification banners out of plain DOM elements, with this stylesheet injected
 * from script. The caller passes the notification and a callback; the banner is assembled in full
 * and only then put into a shared region that is created on first use. The region in the document
 * is the only shared state: finding it there also means the styles are already in place. The
 * region lets taps through to the page beneath, while the banners themselves take them.
 */
const STYLE = `
.tarvix-push-banners { position: fixed; top: 0; left: 0; right: 0; z-index: 100000;
  display: grid; gap: 8px; padding: max(8px, env(safe-area-inset-top)) 8px 0; pointer-events: none; }
.tarvix-push-banner { display: flex; align-items: stretch; pointer-events: auto; background: #fff;
  border-radius: 14px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.28); overflow: hidden;
  font: 14px/1.3 system-ui, -apple-system, Roboto, sans-serif; color: #222;
  animation: tarvix-push-in 200ms ease-out; }
.tarvix-push-open { flex: 1; display: flex; gap: 10px; align-items: flex-start; text-align: left;
  border: 0; background: none; padding: 10px 4px 10px 12px; font: inherit; color: inherit;
  cursor: pointer; min-width: 0; }
.tarvix-push-open img { width: 28px; height: 28px; flex: none; border-radius: 6px;
  background: #3e1218; padding: 3px; box-sizing: border-box; }
.tarvix-push-words { display: grid; gap: 2px; min-width: 0; }
.tarvix-push-app { font-size: 12px; color: #4f4f4f; }
.tarvix-push-title { font-weight: 600; }
.tarvix-push-text { overflow-wrap: anywhere; }
.tarvix-push-dismiss { border: 0; background: none; font: 20px/1 system-ui, sans-serif;
  color: #4f4f4f; padding: 0 14px; cursor: pointer; }
.tarvix-push-open:focus-visible, .tarvix-push-dismiss:focus-visible { outline: 2px solid #4e1a20;
  outline-offset: -2px; }
@keyframes tarvix-push-in { from { transform: translateY(-110%); } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { .tarvix-push-banner { animation: none; } }
`;

/**
 * Needs `document.body` to exist. The region stays in the page after its last banner has gone, so
 * the early return keeps both it and the style element single.
 */
function banners(): HTMLElement {
  const existing = document.querySelector<HTMLElement>('.tarvix-push-banners');
  if (existing) return existing;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const region = document.createElement('section');
  region.className = 'tarvix-push-banners';
  region.setAttribute('aria-label', 'Notifications');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/**
 * The in-app stand-in for the phone's notification shade: one banner per notification, newest
 * on top, until it is tapped (which opens it) or dismissed.
 */
/** What a banner shows of a notification; the inbox's records carry more. */
interface BannerNotification {
  readonly id: string;
  readonly title: string;
  readonly text: string;
}

export function showBanner(notification: BannerNotification, open: () => void): void {
  const banner = document.createElement('article');
  banner.className = 'tarvix-push-banner';
  banner.dataset.notificationId = notification.id;

  const openButton = document.createElement('button');
  openButton.type = 'button';
  openButton.className = 'tarvix-push-open';
  const icon = document.createElement('img');
  icon.src = '/assets/tarvix_t_icon.svg';
  icon.alt = '';
  const words = document.createElement('span');
  words.className = 'tarvix-push-words';
  for (const [className, text] of [
    ['tarvix-push-app', 'Tarvix'],
    ['tarvix-push-title', notification.title],
    ['tarvix-push-text', notification.text],
  ]) {
    // An empty title or text gets no line, so no blank row or extra gap appears: title '' with
    // text 'Hi' gives two lines, 'Tarvix' and 'Hi'.
    if (!text) continue;
    const line = document.createElement('span');
    line.className = className;
    // Set as text, so markup in a notification shows literally and is not parsed.
    line.textContent = text;
    words.append(line);
  }
  openButton.append(icon, words);
  // This label replaces the button's contents as its accessible name. Empty parts are filtered out
  // before joining: 'News' and 'Hi' give 'Notification: News. Hi', while '' and 'Hi' give
  // 'Notification: Hi'.
  openButton.setAttribute(
    'aria-label',
    `Notification: ${[notification.title, notification.text].filter(Boolean).join('. ')}`,
  );

  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.className = 'tarvix-push-dismiss';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Dismiss notification');

  openButton.addEventListener('click', () => {
    // Removed first, so the banner is gone even if `open` throws.
    banner.remove();
    open();
  });
  dismiss.addEventListener('click', () => banner.remove());
  // The two buttons are siblings, so a click on dismiss does not bubble through the open button
  // and `open` is not called.
  banner.append(openButton, dismiss);
  banners().prepend(banner);
}
