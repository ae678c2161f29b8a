/*
 * Shows topics and markets as two steps of one page, moving forward only. The step lives in the
 * page component, outside the `loaded` callback, so a new state from the bloc redraws the rows
 * without going back to topics. "Next" changes the step, and an effect then moves the focus;
 * "Done" closes the screen.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { focusHeading } from '../../../core/routes/page_focus';
import { locator } from '../../../core/locator';
import { AppRouter } from '../../../core/routes/app_router';
import type { TopicsSubscriptionsBloc } from '../bloc/topics_subscriptions_bloc';
import { MarketRows, TopicRows } from './topic_rows';
import { SaveFailedNotice, SubscriptionsContent, SubscriptionsPage } from './subscriptions_page';

/**
 * The form opened after registration: topics with "Next", then markets with "Done". It is
 * shown whatever the notification permission. A `SubscriptionsViewer` by shape (see the list
 * form).
 */
export class SubscriptionsStepsViewer {
  /**
   * Takes only the first of the three arguments the screen passes, which TypeScript allows. The
   * hooks need a component of their own, so this returns an element and does no work itself.
   */
  buildView(stateMachine: TopicsSubscriptionsBloc): ReactElement {
    return <SubscriptionsStepsViewerScreen stateMachine={stateMachine} />;
  }
}

/** The two-step form's page; it keeps the step it is on. */
export { SubscriptionsStepsViewerScreen as _SubscriptionsStepsViewerScreen };

function SubscriptionsStepsViewerScreen({
  stateMachine,
}: {
  readonly stateMachine: TopicsSubscriptionsBloc;
}) {
  const [router] = useState(() => locator.get(AppRouter));
  // 0 is topics, 1 is markets.
  const [currentStep, setCurrentStep] = useState(0);
  const stepHeading = useRef<HTMLHeadingElement>(null);
  // The step whose heading was last dealt with. It starts equal to `currentStep`, so opening the
  // page moves no focus.
  const shownStep = useRef(currentStep);

  // "Next" goes with the step it belonged to: the focus goes to the new step's heading.
  useEffect(() => {
    if (shownStep.current === currentStep) return;
    shownStep.current = currentStep;
    if (stepHeading.current) focusHeading(stepHeading.current);
  }, [currentStep]);

  // Stops at the last step: 0 becomes 1, and 1 stays 1.
  const _nextStep = () => setCurrentStep((step) => (step < 1 ? step + 1 : step));
  // Despite its name this leaves the screen. The route check keeps a second tap from popping
  // whatever page lies beneath.
  const _previousStep = () => {
    if (router.top.route === 'TopicsSubscriptionsScreenRoute') router.pop();
  };

  return (
    <SubscriptionsPage router={router}>
      <SubscriptionsContent
        bloc={stateMachine}
        loaded={(state) => (
          <div className="tx-subscriptions-steps">
            <div className="tx-subscriptions-steps-scroll">
              <SaveFailedNotice state={state} />
              {currentStep === 0 ? (
                <>
                  <h2 ref={stepHeading} className="tx-subscriptions-heading">
                    I&apos;m interested in
                  </h2>
                  <TopicRows bloc={stateMachine} state={state} />
                </>
              ) : (
                <>
                  <h2 ref={stepHeading} className="tx-subscriptions-heading">
                    In these markets
                  </h2>
                  <MarketRows bloc={stateMachine} state={state} />
                </>
              )}
            </div>
            <div className="tx-subscriptions-steps-buttons">
              {currentStep === 1 && (
                <button type="button" className="tx-step-button" onClick={_previousStep}>
                  Done
                </button>
              )}
              {currentStep === 0 && (
                <button type="button" className="tx-step-button" onClick={_nextStep}>
                  Next
                </button>
              )}
            </div>
          </div>
        )}
      />
    </SubscriptionsPage>
  );
}
