import type { BackNavigation, BackTarget } from './index';

/** What the adapter needs of the browser; the tests hand it a stand-in. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(
    type: 'popstate',
    listener: (event: { readonly state: unknown }) => void,
  ): void;
}

/**
 * Mirrors the back steps of the app (its pages and the sheets over them) in the browser's
 * history, one entry per step, so the browser's back closes the sheet or pops the page as
 * Android's back button does, and a step closed in the app takes its history entry along. On
 * the tabs with nothing open the browser's back leaves the app, as on any other site.
 *
 * Each entry carries its position, so a popstate tells where the browser now is: one step
 * back or several (from the history menu), forward again, or at the end of a traversal the
 * mirror asked for itself. `history.go` is asynchronous and fires one popstate however far
 * it goes, so while one runs the mirror waits for it and only then catches up.
 */
export class WebBackNavigation implements BackNavigation {
  constructor(
    private readonly history: BrowserHistory = window.history,
    private readonly events: PopStateSource = window,
  ) {}

  attach(target: BackTarget): () => void {
    const { history } = this;
    let mirrored = 1;
    let traversing = false;
    let closing = false;
    history.replaceState(withDepth(history.state, 1), '');

    const sync = () => {
      if (traversing || closing) return;
      const depth = target.depth;
      while (mirrored < depth) {
        mirrored += 1;
        history.pushState({ tarvixDepth: mirrored }, '');
      }
      if (mirrored > depth) {
        traversing = true;
        history.go(depth - mirrored);
        mirrored = depth;
      }
    };

    const onPopState = (event: { readonly state: unknown }) => {
      const at = depthOf(event.state);
      if (traversing) {
        traversing = false;
        if (at !== undefined) mirrored = at;
      } else if (at !== undefined && at < mirrored) {
        // The listener went back: one step closed for each entry left.
        closing = true;
        try {
          for (let steps = mirrored - at; steps > 0 && target.back(); steps -= 1);
        } finally {
          closing = false;
        }
        mirrored = at;
      } else if (at !== undefined && at > mirrored) {
        // Forward into steps that were closed: there is nothing to open again.
        traversing = true;
        history.go(mirrored - at);
        return;
      }
      sync();
    };

    this.events.addEventListener('popstate', onPopState);
    const unsubscribe = target.subscribe(sync);
    sync();
    return () => {
      this.events.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as { tarvixDepth?: unknown }).tarvixDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : undefined;
}

function withDepth(state: unknown, depth: number): object {
  return typeof state === 'object' && state !== null
    ? { ...state, tarvixDepth: depth }
    : { tarvixDepth: depth };
}
