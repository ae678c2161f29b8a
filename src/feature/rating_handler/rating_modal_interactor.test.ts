/*
 * Runs both rating operations against a fake review facility that is available, unavailable or
 * throws when asked, and counts what gets through.
 */
import { describe, expect, it } from 'vitest';
import { FakeInAppReview } from '../../platform/in_app_review/fake';
import { flushMicrotasks } from '../../testing/guard';
import { RatingModalInteractor } from './rating_modal_interactor';

describe('RatingModalInteractor', () => {
  it.each<[string, boolean | Error, number, (string | undefined)[]]>([
    ['available', true, 1, ['123456']],
    ['unavailable', false, 0, []],
    ['unable to say', new Error('no Play services'), 0, []],
  ])('when the review facility is %s', async (_name, available, reviews, listings) => {
    const review = new FakeInAppReview();
    review.available = available;
    const rating = new RatingModalInteractor(review, '123456');
    await rating.triggerRatingWindow();
    await rating.triggerStoreListing();
    // The review request is not awaited by triggerRatingWindow, so pending microtasks are run
    // before counting.
    await flushMicrotasks();
    // Two questions for two operations: the answer is not cached between them.
    expect(review.availabilityQuestions).toBe(2);
    expect(review.reviewRequests).toBe(reviews);
    expect(review.storeListings).toEqual(listings);
  });
});
