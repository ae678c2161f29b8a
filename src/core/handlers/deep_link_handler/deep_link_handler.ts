import type { PushNotificationHandler } from '../../../feature/push_notification_handler/push_notification_handler_token';

/**
 * The query of a link as a data map, decoded as a form is: "+" stands for a blank, a name
 * without a value maps to the empty text, and a name given more than once keeps its first
 * value. The fragment is not part of the query.
 */
export function linkQuery(uri: string): Record<string, string> {
  const start = uri.indexOf('?');
  if (start < 0) return {};
  const end = uri.indexOf('#', start);
  const query = uri.slice(start + 1, end < 0 ? undefined : end);
  const data: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(query)) {
    // Defined, not assigned: a name such as "__proto__" from a link stays a plain entry.
    if (!Object.hasOwn(data, name)) {
      Object.defineProperty(data, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return data;
}

/** An app link asks for what a notification would: its query goes the same way. */
export class DeepLinkHandler {
  constructor(private readonly pushNotificationHandler: PushNotificationHandler) {}

  handleDeepLink(uri: string): void {
    this.pushNotificationHandler.onNotificationOpened(linkQuery(uri));
  }
}
