import { useEffect, useState } from 'react';
import { locator } from '../../../core/locator';
import { AppRouter, type RoutePageProps } from '../../../core/routes/app_router';
import { PushClient } from '../../../platform/push';
import {
  TopicsSubscriptionsBloc,
  TopicsSubscriptionsEvent,
} from '../bloc/topics_subscriptions_bloc';
import { SubscriptionsViewer } from './subscriptions_viewer';
import {
  SubscriptionsViewerType,
  type TopicsSubscriptionsScreenRouteArgs,
} from '../../../core/routes/route_args';

/** The route's page: the screen in the form its arguments name (the list when they name none). */
export function TopicsSubscriptionsScreenPage({ entry }: RoutePageProps) {
  const args = entry.args as TopicsSubscriptionsScreenRouteArgs | undefined;
  return (
    <TopicsSubscriptionsScreen
      key={args?.key}
      viewerType={args?.viewerType ?? SubscriptionsViewerType.list}
    />
  );
}

/**
 * Where the listener chooses topics and markets. Each opening has its own state machine with a
 * fresh fetch; the push service's record of the permission is read once, when it opens.
 */
export function TopicsSubscriptionsScreen({
  viewerType,
}: {
  readonly viewerType: SubscriptionsViewerType;
}) {
  const [deps] = useState(() => ({
    bloc: locator.get(TopicsSubscriptionsBloc),
    router: locator.get(AppRouter),
    push: locator.get(PushClient),
  }));
  // _checkNotificationStatus: the push client keeps its record at hand, so it is read as the
  // screen is created and there is no moment to show a loading page for.
  const [isNotificationsEnabled] = useState(() => deps.push.hasNotificationPermission());

  useEffect(() => {
    deps.bloc.add(TopicsSubscriptionsEvent.fetchTags());
  }, [deps]);

  return SubscriptionsViewer.view(viewerType).buildView(
    deps.bloc,
    isNotificationsEnabled,
    deps.router,
  );
}
