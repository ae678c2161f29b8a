/** What the back controls act on: the app's page stack. */
export interface BackTarget {
  readonly depth: number;
  pop(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Connects the platform's back action (Android's button, the browser's back) to the stack. */
export interface BackNavigation {
  /** Yields the detach, for a shell that goes away. */
  attach(target: BackTarget): () => void;
}
