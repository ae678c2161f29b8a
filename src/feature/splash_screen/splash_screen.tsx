import { useEffect, useState } from 'react';
import { unawaited } from '../../core/error_guard';
import { locator } from '../../core/locator';
import { SubscribeToCustomMethodChannelLinkCommand } from '../../core/resumed_task_runner/resume_commands/subscribe_to_custom_method_channel_link_command';
import { DeepLinkChannel } from '../../platform/method_channel';
import { openUrlCollaboratorsFromRegistry } from '../push_notification_handler/registry_collaborators';
import { AppRouter } from '../../core/routes/app_router';
import { preloadPages } from '../../core/routes/page_loaders';
import { useScreenSize } from '../../utils/context_ext';

export const SPLASH_DURATION_MS = 2000;

/**
 * The animated title for two seconds, then the launch screen in its place. Drawn with plain
 * elements: it is on screen before the UI library's code has loaded. Links handed over the
 * method channel are handled from its start on.
 */
export function SplashScreen() {
  const [router] = useState(() => locator.get(AppRouter));
  const { height } = useScreenSize();

  useEffect(() => {
    unawaited(
      new SubscribeToCustomMethodChannelLinkCommand(
        locator.get(DeepLinkChannel),
        openUrlCollaboratorsFromRegistry,
      ).execute(),
    );
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => router.replace('LaunchScreenRoute'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [router]);

  return (
    <main className="tarvix-splash">
      <div className="tarvix-splash-bar" />
      <div className="tarvix-splash-box" style={{ height: height - height / 5 }}>
        {/* The launch screen loads once the title is on screen, not before it. */}
        <img src="/assets/Tarvix_Title_v3.gif" alt="Tarvix" onLoad={preloadPages} />
      </div>
      <div className="tarvix-splash-bar" />
    </main>
  );
}
