/** What the back controls act on: the app's page stack and the sheets shown over its pages. */
export interface BackTarget {
  /** The steps back there are before the app would be left, plus one. */
  readonly depth: number;
  /** Closes the sheet on top or pops the top page; false when there is nothing to close. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Connects the platform's back action (Android's button, the browser's back) to the stack. */
export interface BackNavigation {
  /** Yields the detach, for a shell that goes away. */
  attach(target: BackTarget): () => void;
}
