import type { NotificationData } from '../../platform/push';

/** What an opened notification or link asks for; `execute` starts it and returns at once. */
export interface Command {
  execute(): void;
}

/** For a data map that asks for nothing this app knows. */
export class DefaultCommand implements Command {
  execute(): void {}
}

/** A value of the data map, when it is a text; anything else counts as absent. */
export function textOf(data: NotificationData, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** The push message and the source, for the usage event, when the data map names them. */
export function redirectParams(data: NotificationData): Record<string, string> {
  const params: Record<string, string> = {};
  const appPushId = textOf(data, 'app_push_id');
  const source = textOf(data, 'source');
  if (appPushId !== undefined) params.app_push_id = appPushId;
  if (source !== undefined) params.source = source;
  return params;
}
