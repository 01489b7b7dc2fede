import { action, makeObservable, observable, runInAction } from 'mobx';

import { storeReview } from '@/platform/storeReview';
import type { StoreReview } from '@/platform/storeReview.types';
import { tracking } from '@/platform/tracking';
import type { Tracking } from '@/platform/tracking.types';

/** Counts the onboarding steps and decides when to ask for tracking authorisation and for a review. */
export class OnboardingStore {
  currentStep = 0;

  constructor(
    private readonly _tracking: Tracking = tracking,
    private readonly _storeReview: StoreReview = storeReview,
  ) {
    // The store's name prefixes observables only; actions are named one by one.
    makeObservable(
      this,
      { currentStep: observable, nextStep: action('_OnboardingStore.nextStep') },
      { name: '_OnboardingStore' },
    );
  }

  /**
   * The first press asks for tracking authorisation; its success, whenever it comes, counts as one
   * more step. The press that finds the count at 2 asks for the review and skips a step, so the
   * review is asked for at most once.
   */
  nextStep(): void {
    if (this.currentStep === 0) {
      this._tracking.advertisingId().then(
        () => runInAction(() => (this.currentStep += 1)),
        () => undefined,
      );
    } else if (this.currentStep === 2) {
      this._storeReview.requestReview().catch(() => undefined);
      this.currentStep += 1;
    }
    this.currentStep += 1;
  }
}
