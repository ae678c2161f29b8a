import '../../../core/theme/ionic';
import { IonToggle } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';

export interface TopicItemProps {
  readonly title: string;
  readonly isSubscribed: boolean;
  readonly onSubscribe: () => void;
  readonly onUnsubscribe: () => void;
}

/**
 * One channel: its text and a switch that always shows `isSubscribed`. The switch flips itself
 * when tapped; it is set back to what it was given unless the state it shows changes, so a
 * change the state machine drops does not leave it showing something that is not so.
 */
export function TopicItem({ title, isSubscribed, onSubscribe, onUnsubscribe }: TopicItemProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  const shown = useRef(isSubscribed);

  useLayoutEffect(() => {
    shown.current = isSubscribed;
    if (toggle.current) toggle.current.checked = isSubscribed;
  });

  return (
    <div className="tx-topic-item">
      <IonToggle
        ref={toggle}
        checked={isSubscribed}
        justify="space-between"
        labelPlacement="start"
        aria-label={title}
        onIonChange={(event) => {
          if (event.detail.checked) onSubscribe();
          else onUnsubscribe();
          requestAnimationFrame(() => {
            if (toggle.current) toggle.current.checked = shown.current;
          });
        }}
      >
        {title}
      </IonToggle>
    </div>
  );
}
