import type { NotificationData } from '../../platform/push';
import { DefaultCommand, textOf, type Command } from './command';
import {
  OpenShareDialogCommand,
  type OpenShareDialogCollaborators,
} from './open_share_dialog_command';
import { OpenStationCommand, type OpenStationCollaborators } from './open_station_command';
import { RateAppCommand, type RateAppCollaborators } from './rate_app_command';

/** Where each command gets what it works with; looked up only for the command chosen. */
export interface CommandCollaborators {
  openStation(): OpenStationCollaborators;
  share(): OpenShareDialogCollaborators;
  rateApp(): RateAppCollaborators;
}

/** Turns a notification's data map, or a link's query, into the one command it asks for. */
export class CommandFactory {
  constructor(private readonly collaborators: CommandCollaborators) {}

  /** The first rule that matches wins: the action, then a stations value, else nothing. */
  getCommand(data: NotificationData): Command {
    const action = textOf(data, 'action');
    if (action === 'open_station') {
      return new OpenStationCommand(data, this.collaborators.openStation());
    }
    if (action === 'share') return new OpenShareDialogCommand(data, this.collaborators.share());
    if (action === 'rate_app') return new RateAppCommand(data, this.collaborators.rateApp());
    if (data.stations !== undefined && data.stations !== null) {
      return new OpenStationCommand(data, this.collaborators.openStation());
    }
    return new DefaultCommand();
  }
}
