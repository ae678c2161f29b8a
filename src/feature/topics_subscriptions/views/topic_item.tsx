import '../../../core/theme/ionic';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { createElement, useLayoutEffect, useRef } from 'react';

// Ionic's switch as its web component, so it comes with the notifications screen.
defineCustomElement();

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
  const actions = useRef({ onSubscribe, onUnsubscribe });

  useLayoutEffect(() => {
    shown.current = isSubscribed;
    actions.current = { onSubscribe, onUnsubscribe };
    if (toggle.current) toggle.current.checked = isSubscribed;
  });

  useLayoutEffect(() => {
    const element = toggle.current;
    if (!element) return;
    element.justify = 'space-between';
    element.labelPlacement = 'start';
    const onChange = (event: Event) => {
      const { checked } = (event as CustomEvent<{ checked: boolean }>).detail;
      if (checked) actions.current.onSubscribe();
      else actions.current.onUnsubscribe();
      requestAnimationFrame(() => {
        if (toggle.current) toggle.current.checked = shown.current;
      });
    };
    element.addEventListener('ionChange', onChange);
    return () => element.removeEventListener('ionChange', onChange);
  }, []);

  return (
    <div className="tx-topic-item">
      {createElement('ion-toggle', { ref: toggle, 'aria-label': title }, title)}
    </div>
  );
}
