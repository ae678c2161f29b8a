/*
 * Turns the data map of an opened notification into a command through the injected factory and
 * runs it at once; an exception from either step reaches the caller.
 */
import type { NotificationData } from '../../platform/push';
import type { CommandFactory } from './command_factory';
import type { PushNotificationHandler as PushNotificationHandlerPort } from './push_notification_handler_token';

/** Carries out what an opened notification's data map asks for. */
export class PushNotificationHandler implements PushNotificationHandlerPort {
  constructor(private readonly commandFactory: CommandFactory) {}

  onNotificationOpened(data: NotificationData): void {
    this.commandFactory.getCommand(data).execute();
  }
}
