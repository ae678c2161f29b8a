/** A listener registration handed back by the ports' streams. */
export interface Subscription {
  cancel(): void;
}
