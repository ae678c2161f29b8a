/*
 * Holds the parts both forms of the screen share: the page frame, the switch over the state
 * machine's states, and the notice of a failed save. SubscriptionsContent listens to the bloc and
 * calls the form's loaded function only once there is a loaded state, so the forms need not handle
 * the others. Its retry button sends an event back to the same bloc.
 */
import '../../../core/theme/ionic';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBlocState } from '../../../core/bloc';
import type { AppRouter } from '../../../core/routes/app_router';
import { BackAppBar } from '../../../core/theme/back_app_bar';
import {
  TopicsSubscriptionsEvent,
  type TopicsSubscriptionsBloc,
  type TopicsSubscriptionsLoadedState,
} from '../bloc/topics_subscriptions_bloc';
import './topics_subscriptions.css';

/** The notifications page: the black bar with its centred title, and the content below it. */
export function SubscriptionsPage({
  router,
  children,
}: {
  readonly router: AppRouter;
  readonly children?: ReactNode;
}) {
  return (
    <IonPage className="tx-subscriptions">
      <BackAppBar title="Notifications" onBack={() => router.pop()} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/**
 * What both forms show for the state machine's state; the form draws the loaded state itself.
 */
export function SubscriptionsContent({
  bloc,
  loaded,
}: {
  readonly bloc: TopicsSubscriptionsBloc;
  readonly loaded: (state: TopicsSubscriptionsLoadedState) => ReactNode;
}) {
  // Subscribes the component to the bloc, so a new state redraws the content while the page frame
  // around it stays.
  const state = useBlocState(bloc);
  switch (state.type) {
    case 'TopicsSubscriptionsInitialState':
      return null;
    case 'TopicsSubscriptionsLoadingState':
      return (
        <div className="tx-subscriptions-box">
          <IonSpinner aria-label="Loading topics" />
        </div>
      );
    case 'TopicsSubscriptionsEmptyState':
      return (
        <div className="tx-subscriptions-box">
          <p className="tx-subscriptions-empty">
            {'No available topics at the moment. \nTry again later.'}
          </p>
        </div>
      );
    // Retrying only adds the fetchTags event; what is shown next depends on the state the bloc
    // then gives.
    case 'TopicsSubscriptionsFailedState':
      return (
        <div className="tx-subscriptions-box">
          <div className="tx-subscriptions-failed">
            <p role="alert">Topics could not be loaded.</p>
            <button
              type="button"
              className="tx-subscriptions-retry"
              onClick={() => bloc.add(TopicsSubscriptionsEvent.fetchTags())}
            >
              Try again
            </button>
          </div>
        </div>
      );
    // With the four cases above handled, the type narrows to the loaded state, which is what lets
    // it be passed to loaded. A new state type needs its own case before this one.
    default:
      return <>{loaded(state)}</>;
  }
}

/** The one line at the top of the list after a change the server did not take. */
export function SaveFailedNotice({ state }: { readonly state: TopicsSubscriptionsLoadedState }) {
  // The flag belongs to the loaded state, so the notice goes away with the first state that no
  // longer carries it.
  if (!state.saveFailed) return null;
  return (
    <p className="tx-subscriptions-notice" role="alert">
      Your change could not be saved. Try again.
    </p>
  );
}
