import type { BackNavigation, BackTarget } from './index';

/**
 * Mirrors the page stack in the browser's history, one entry per pushed page, so the
 * browser's back pops the top page and a page closed in the app takes its history entry along.
 */
export class WebBackNavigation implements BackNavigation {
  attach(target: BackTarget): () => void {
    let mirrored = 1;
    let expectedPops = 0;
    history.replaceState({ tarvixDepth: 1 }, '');
    const onPopState = () => {
      if (expectedPops > 0) {
        expectedPops -= 1;
        return;
      }
      mirrored -= 1;
      if (!target.pop()) {
        // Already at the first page: stay in the app rather than leaving it.
        history.pushState({ tarvixDepth: 1 }, '');
        mirrored = 1;
      }
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = target.subscribe(() => {
      const depth = target.depth;
      while (mirrored < depth) {
        mirrored += 1;
        history.pushState({ tarvixDepth: mirrored }, '');
      }
      if (mirrored > depth) {
        const back = mirrored - depth;
        expectedPops += back;
        mirrored = depth;
        history.go(-back);
      }
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }
}
