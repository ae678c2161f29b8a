/*
 * Runs the rating interactor over a fake review facility and a fake launcher through three answers
 * about availability: yes, no and a thrown error. Each case calls both entry points on one
 * instance, then checks what reached the facility and what reached the launcher.
 */
import { describe, expect, it } from 'vitest';
import { FakeInAppReview } from '../../platform/in_app_review/fake';
import { LaunchMode } from '../../platform/url_launcher';
import { FakeUrlLauncher } from '../../platform/url_launcher/fake';
import { flushMicrotasks } from '../../testing/guard';
import { RatingModalInteractor } from './rating_modal_interactor';

const APP_PAGE = 'https://rivorodez.example/app';

describe('RatingModalInteractor', () => {
  it.each<[string, boolean | Error, number, (string | undefined)[], string[]]>([
    ['available', true, 1, ['123456'], []],
    ['unavailable', false, 0, [], [APP_PAGE]],
    ['unable to say', new Error('no Play services'), 0, [], [APP_PAGE]],
  ])(
    'when the review facility is %s',
    async (_name, available, reviews, listings, appPagesOpened) => {
      const review = new FakeInAppReview();
      review.available = available;
      const urlLauncher = new FakeUrlLauncher();
      const rating = new RatingModalInteractor(review, '123456', { url: APP_PAGE, urlLauncher });
      await rating.triggerRatingWindow();
      await rating.triggerStoreListing();
      // triggerRatingWindow does not wait for the review request, so pending microtasks run out
      // before the counts are read.
      await flushMicrotasks();
      // One question for each call: the answer is asked afresh, also after it was false or threw.
      expect(review.availabilityQuestions).toBe(2);
      expect(review.reviewRequests).toBe(reviews);
      expect(review.storeListings).toEqual(listings);
      // Only the store listing, the listener's own tap, falls back to the app's page.
      expect(urlLauncher.launched).toEqual(
        appPagesOpened.map((uri) => ({ uri, mode: LaunchMode.externalApplication })),
      );
    },
  );
});
