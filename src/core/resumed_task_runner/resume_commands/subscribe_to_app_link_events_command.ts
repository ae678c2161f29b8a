import type { AppLinkSource } from '../../../platform/app_links';
import type { Subscription } from '../../../platform/subscription';
import type { DeepLinkHandler } from '../../handlers/deep_link_handler/deep_link_handler';
import type { ResumeCommand } from '../resume_command';

/** Listens to the links that open the app, once per process; each goes to the link handler. */
export class SubscribeToAppLinkEventsCommand implements ResumeCommand {
  private subscription?: Subscription;

  constructor(
    private readonly appLinks: AppLinkSource,
    private readonly deepLinkHandler: Pick<DeepLinkHandler, 'handleDeepLink'>,
  ) {}

  async shouldRun(): Promise<boolean> {
    return this.subscription === undefined;
  }

  async execute(): Promise<void> {
    this.subscription ??= this.appLinks.listen((url) => this.deepLinkHandler.handleDeepLink(url));
  }
}
