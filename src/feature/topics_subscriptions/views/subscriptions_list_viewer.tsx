import { useState, type ReactElement } from 'react';
import { unawaited } from '../../../utils/error_guard';
import { locator } from '../../../core/locator';
import type { AppRouter } from '../../../core/routes/app_router';
import {
  NotificationPermissionStatus,
  NotificationPermissions,
} from '../../../platform/notification_permission';
import { PushClient } from '../../../platform/push';
import type { TopicsSubscriptionsBloc } from '../bloc/topics_subscriptions_bloc';
import { MarketRows, TopicRows } from './topic_rows';
import { SaveFailedNotice, SubscriptionsContent, SubscriptionsPage } from './subscriptions_page';

/**
 * The form opened from the More sheet: topics, then markets, on one scrolling page. A
 * `SubscriptionsViewer` by shape: the factory's return type checks it, so this file need not
 * import the factory's module, which imports this one.
 */
export class SubscriptionsListViewer {
  buildView(
    stateMachine: TopicsSubscriptionsBloc,
    isNotificationsEnabled: boolean,
    router: AppRouter,
  ): ReactElement {
    // The page frame surrounds both branches, so the back button works with notifications off too.
    // In that case SubscriptionsContent is not mounted, and a loading or failed state is not
    // shown.
    return (
      <SubscriptionsPage router={router}>
        {isNotificationsEnabled ? (
          <div className="tx-subscriptions-list">
            <SubscriptionsContent
              bloc={stateMachine}
              loaded={(state) => (
                <div className="tx-subscriptions-column">
                  <SaveFailedNotice state={state} />
                  <h2 className="tx-subscriptions-heading">I&apos;m interested in</h2>
                  <TopicRows bloc={stateMachine} state={state} />
                  <h2 className="tx-subscriptions-heading tx-subscriptions-heading-later">
                    In these markets
                  </h2>
                  <MarketRows bloc={stateMachine} state={state} />
                </div>
              )}
            />
          </div>
        ) : (
          <NotificationsOff router={router} />
        )}
      </SubscriptionsPage>
    );
  }
}

/** In place of the list while the push service may not show notifications. */
function NotificationsOff({ router }: { readonly router: AppRouter }) {
  // The initialiser runs the lookups on mount, and later renders reuse the same two objects.
  const [deps] = useState(() => ({
    permissions: locator.get(NotificationPermissions),
    push: locator.get(PushClient),
  }));

  // The permission is asked for at the moment of the press, as it may have changed since the page
  // was built.
  const openSettings = async () => {
    const status = await deps.permissions.status();
    if (
      status === NotificationPermissionStatus.denied ||
      status === NotificationPermissionStatus.permanentlyDenied
    ) {
      // The router is consulted after both awaits, when another page may be on top; popping
      // without the route check could then close the wrong one.
      await deps.permissions.openAppSettings();
      // The permission is not read again: the listener comes back after changing it.
      if (router.top.route === 'TopicsSubscriptionsScreenRoute') router.pop();
      return;
    }
    // Reached for any status other than the two denied ones. The page stays open, and the opt-in
    // is not waited for.
    unawaited(deps.push.optIn());
  };

  return (
    <div className="tx-notifications-off">
      <h2 className="tx-notifications-off-title">Stay informed with real-time updates!</h2>
      <p className="tx-notifications-off-text">
        Push notifications are currently disabled. Please enable notifications in your device
        settings to receive important updates.
      </p>
      <button type="button" className="tx-open-settings" onClick={() => unawaited(openSettings())}>
        Open settings
      </button>
    </div>
  );
}
