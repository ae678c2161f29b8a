import { useEffect, useState } from 'react';
import { unawaited } from '../../utils/error_guard';
import { locator } from '../../core/locator';
import { SubscribeToCustomMethodChannelLinkCommand } from '../../core/resumed_task_runner/resume_commands/subscribe_to_custom_method_channel_link_command';
import { DeepLinkChannel } from '../../platform/method_channel';
import { openUrlCollaboratorsFromRegistry } from '../push_notification_handler/registry_collaborators';
import { AppRouter } from '../../core/routes/app_router';
import { preloadPages } from '../../core/routes/page_loaders';
import { SplashClock } from './splash_clock';
import { SplashFace } from './splash_face';

export const SPLASH_DURATION_MS = 2000;

/**
 * The animated title for two seconds from the moment it first showed (it may have been drawn
 * before the app's services had started), then the launch screen in its place. Links handed
 * over the method channel are handled from its start on.
 */
export function SplashScreen() {
  const [router] = useState(() => locator.get(AppRouter));
  const [clock] = useState(() =>
    locator.isRegistered(SplashClock) ? locator.get(SplashClock) : new SplashClock(),
  );

  useEffect(() => {
    unawaited(
      new SubscribeToCustomMethodChannelLinkCommand(
        locator.get(DeepLinkChannel),
        openUrlCollaboratorsFromRegistry,
      ).execute(),
    );
  }, []);

  useEffect(() => {
    const timer = setTimeout(
      () => router.replace('LaunchScreenRoute'),
      clock.remaining(SPLASH_DURATION_MS),
    );
    return () => clearTimeout(timer);
  }, [router, clock]);

  // The launch screen loads once the title is on screen, not before it, and is then drawn
  // beneath the splash, so that it only has to be shown when the splash's time is up.
  const prepareLaunch = () => {
    void preloadPages().then((loaded) => {
      if (loaded) router.prepare('LaunchScreenRoute');
    });
  };
  return <SplashFace onShown={() => clock.markShown()} onTitleLoad={prepareLaunch} />;
}
