/**
 * The look of the few dialogs the browser adapters draw themselves, outside the app's views
 * and their style sheets, so they read as the app's own.
 */
export const BROWSER_DIALOG_STYLE = {
  padding: '20px 20px 16px',
  border: '0',
  borderRadius: '12px',
  color: '#4F4F4F',
  background: '#FFFFFF',
  font: '15px/1.45 Roboto, "Helvetica Neue", Arial, sans-serif',
} as const satisfies Partial<CSSStyleDeclaration>;
