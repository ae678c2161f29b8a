/*
 * Picks the form in which the notifications screen is drawn and sets the one method both forms
 * share. The viewers hold no state, so making a new one on each render loses nothing.
 */
import type { ReactElement } from 'react';
import type { AppRouter } from '../../../core/routes/app_router';
import type { TopicsSubscriptionsBloc } from '../bloc/topics_subscriptions_bloc';
import { SubscriptionsListViewer } from './subscriptions_list_viewer';
import { SubscriptionsStepsViewer } from './subscriptions_steps_viewer';
import { SubscriptionsViewerType } from '../../../core/routes/route_args';

/** One form of the notifications screen. */
export interface SubscriptionsViewer {
  buildView(
    stateMachine: TopicsSubscriptionsBloc,
    isNotificationsEnabled: boolean,
    router: AppRouter,
  ): ReactElement;
}

export const SubscriptionsViewer = Object.freeze({
  view(viewerType: SubscriptionsViewerType): SubscriptionsViewer {
    // Any type other than `steps` gets the list.
    return viewerType === SubscriptionsViewerType.steps
      ? new SubscriptionsStepsViewer()
      : new SubscriptionsListViewer();
  },
});
