/*
 * Lets a caller trigger back on the attached target directly; a late detach leaves a newer target
 * attached.
 */
import type { BackNavigation, BackTarget } from './index';

export class FakeBackNavigation implements BackNavigation {
  target?: BackTarget;

  attach(target: BackTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  back(): boolean {
    return this.target?.back() ?? false;
  }
}
