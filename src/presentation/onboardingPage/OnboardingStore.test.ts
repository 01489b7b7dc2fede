import { getDebugName, spy } from 'mobx';

import { FakeStoreReview } from '../../../test/fakes/storeReview';
import { FakeTracking } from '../../../test/fakes/tracking';
import { OnboardingStore } from './OnboardingStore';

/** A promise that the test settles when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

let tracking = new FakeTracking();
let storeReview = new FakeStoreReview();
beforeEach(() => {
  tracking = new FakeTracking();
  storeReview = new FakeStoreReview();
});

describe('OnboardingStore', () => {
  test('starts at step 0 and names its members', () => {
    const store = new OnboardingStore(tracking, storeReview);
    const actions: string[] = [];
    const stopSpying = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    expect(store.currentStep).toBe(0);
    expect(getDebugName(store, 'currentStep')).toBe('_OnboardingStore.currentStep');
    store.nextStep();
    stopSpying();
    expect(actions).toEqual(['_OnboardingStore.nextStep']);
  });

  // The identifier request settles after the press given (1: between the presses on pages 0 and 1).
  test.each([
    ['succeeds before the press on page 1', 1, 'succeeds', [0, 2, 4], 1, 5],
    ['succeeds between the presses on pages 1 and 2', 2, 'succeeds', [0, 1, 3], null, 4],
    ['succeeds only after the press on page 2', 3, 'succeeds', [0, 1, 2], 2, 5],
    ['fails', 1, 'fails', [0, 1, 2], 2, 4],
    ['fails after the press on page 2', 3, 'fails', [0, 1, 2], 2, 4],
  ] as const)(
    'when the identifier request %s, the review is asked for at most once, by the press that finds 2',
    async (_case, settlesAfterPress, outcome, stepsFound, reviewedByPress, finalStep) => {
      const request = deferred<string | null>();
      tracking.answer = () => request.promise;
      const store = new OnboardingStore(tracking, storeReview);
      const found: number[] = [];
      const reviewsAfterPress: number[] = [];

      for (let press = 0; press < 3; press += 1) {
        found.push(store.currentStep);
        store.nextStep();
        reviewsAfterPress.push(storeReview.requests);
        if (press + 1 === settlesAfterPress) {
          if (outcome === 'succeeds') request.resolve(null);
          else request.reject(new Error('no advertising identifier'));
          await settle();
        }
      }

      expect(found).toEqual(stepsFound);
      expect(tracking.requests).toBe(1);
      expect(reviewsAfterPress).toEqual(
        [0, 1, 2].map((press) => (reviewedByPress !== null && press >= reviewedByPress ? 1 : 0)),
      );
      expect(store.currentStep).toBe(finalStep);
    },
  );

  test('the identifier that comes back does not matter, and a failed review request is let go', async () => {
    tracking.answer = () => Promise.resolve('E9228286-4C4E-4789-9D95-15827DCB291B');
    storeReview.answer = () => Promise.reject(new Error('no store'));
    const store = new OnboardingStore(tracking, storeReview);
    store.nextStep();
    await settle();
    expect(store.currentStep).toBe(2);
    store.nextStep();
    await settle();
    expect(store.currentStep).toBe(4);
    expect(storeReview.requests).toBe(1);
  });
});
