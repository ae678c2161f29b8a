/*
 * Checks how the controller turns its calls into pager movements and waits. A wait function passed
 * to the constructor stands in for the timer: it records the milliseconds asked for, completes at
 * once, or stays pending until the case ends it. The pagers are plain objects that note their
 * calls or give a fixed answer, so neither a page nor a clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { CAROUSEL_ANIMATION_MS, CarouselController, type CarouselPager } from './carousel_jumper';

/**
 * `void` drops the length that `push` returns. The resulting undefined from `jumpTo` counts as a
 * movement, since the controller skips its wait only on `false`.
 */
function recordingPager(moves: string[]): CarouselPager {
  return {
    next: (ms) => void moves.push(`next ${ms}`),
    previous: (ms) => void moves.push(`previous ${ms}`),
    jumpTo: (index, ms) => void moves.push(`jump ${index} ${ms}`),
  };
}

describe('CarouselController', () => {
  it('moves the attached pager for 300 ms, and completes at once without one', async () => {
    const waits: number[] = [];
    const controller = new CarouselController(async (ms) => void waits.push(ms));
    await controller.animateToPage(2);
    // Without a pager the movement returns before it reaches `wait`, so nothing is recorded.
    expect(waits).toEqual([]);
    const moves: string[] = [];
    controller.attach(recordingPager(moves));
    await controller.nextPage();
    await controller.previousPage();
    await controller.animateToPage(4);
    expect(moves).toEqual(['next 300', 'previous 300', 'jump 4 300']);
    expect(waits).toEqual([CAROUSEL_ANIMATION_MS, CAROUSEL_ANIMATION_MS, CAROUSEL_ANIMATION_MS]);
  });

  it('keeps a newer pager when an older one detaches after it attached', async () => {
    const controller = new CarouselController(async () => undefined);
    const older: string[] = [];
    const newer: string[] = [];
    const detachOlder = controller.attach(recordingPager(older));
    controller.attach(recordingPager(newer));
    // The detach acts only while its own pager is the current one; here `newer` has replaced it,
    // so this call changes nothing.
    detachOlder();
    await controller.nextPage();
    expect([older, newer]).toEqual([[], ['next 300']]);
  });
});

describe('CarouselController, waits', () => {
  it('takes no time for a jump to the page already shown', async () => {
    const waits: number[] = [];
    const controller = new CarouselController(async (ms) => void waits.push(ms));
    controller.attach({ next: () => undefined, previous: () => undefined, jumpTo: () => false });
    await controller.animateToPage(1);
    expect(waits).toEqual([]);
  });

  it('waits for a pager to attach, or for the limit without one', async () => {
    // Assigned as soon as `whenAttached` calls the wait function, because a promise runs its
    // executor synchronously. The first half never calls it, so there only the attach can end the
    // waiting.
    let elapse!: () => void;
    const controller = new CarouselController(
      (ms) => new Promise((resolve) => (elapse = () => resolve(void ms))),
    );
    const attaching = controller.whenAttached(1000);
    controller.attach({ next: () => undefined, previous: () => undefined, jumpTo: () => true });
    await attaching;

    const alone = new CarouselController(
      (ms) => new Promise((resolve) => (elapse = () => resolve(void ms))),
    );
    let done = false;
    const waiting = alone.whenAttached(1000).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    elapse();
    await waiting;
    expect(done).toBe(true);
  });
});
