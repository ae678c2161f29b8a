import {
  OpenUrlCommand,
  type OpenUrlCollaborators,
} from '../../../feature/push_notification_handler/open_url_command';
import type { MethodCall, MethodChannel } from '../../../platform/method_channel';
import type { ResumeCommand } from '../resume_command';

export const DEEP_LINK_METHOD = 'onDeepLinkReceived';

/**
 * Installs the handler of the deep-link method channel once per instance. The splash screen
 * runs an instance of its own as soon as it shows; the later installation replaces the earlier,
 * so exactly one handler answers the channel.
 */
export class SubscribeToCustomMethodChannelLinkCommand implements ResumeCommand {
  private installed = false;

  constructor(
    private readonly channel: MethodChannel,
    private readonly openUrl: () => OpenUrlCollaborators,
  ) {}

  async shouldRun(): Promise<boolean> {
    return !this.installed;
  }

  async execute(): Promise<void> {
    if (this.installed) return;
    this.channel.setMethodCallHandler((call) => this.onCall(call));
    this.installed = true;
  }

  /**
   * "onDeepLinkReceived" opens its url, and the call fails with the reason when the address is
   * refused or cannot be opened; any other method is answered with nothing.
   */
  private async onCall(call: MethodCall): Promise<void> {
    if (call.method !== DEEP_LINK_METHOD) return;
    const args = isMap(call.arguments) ? call.arguments : {};
    const data: Record<string, unknown> = { url: args.url };
    if (args.app_push_id !== undefined && args.app_push_id !== null) {
      data.app_push_id = args.app_push_id;
    }
    if (args.source !== undefined && args.source !== null) data.source = args.source;
    await new OpenUrlCommand(data, this.openUrl()).open();
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
