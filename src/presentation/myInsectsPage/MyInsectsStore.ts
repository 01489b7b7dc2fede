import { action, makeObservable, observable, type IObservableArray } from 'mobx';

import { InsectData } from '../../models/InsectData';
import type { InsectsRepository } from '../../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../../repositories/UserPhotosRepository';

/** What the My Bugs screen shows: nothing yet, the empty view, or the list. */
export const MyInsectsState = { initial: 'initial', empty: 'empty', data: 'data' } as const;
export type MyInsectsState = (typeof MyInsectsState)[keyof typeof MyInsectsState];

/**
 * The collection as the My Bugs screen lists it. It follows every change of the collection through
 * the repository's notifications from the moment it is made, whether or not the screen is shown.
 */
export class MyInsectsStore {
  state: MyInsectsState = MyInsectsState.initial;
  readonly items: IObservableArray<InsectData> = observable.array<InsectData>([], {
    deep: false,
    name: '_MyInsectsStore.items',
  });

  private readonly _subscription: { cancel(): void };

  constructor(
    private readonly insectsRepository: InsectsRepository,
    private readonly photosRepository: UserPhotosRepository,
  ) {
    // The store's name prefixes observables only; actions are named one by one.
    makeObservable(
      this,
      { state: observable, update: action('_MyInsectsStore.update'), delete: action('_MyInsectsStore.delete') },
      { name: '_MyInsectsStore' },
    );
    this._subscription = insectsRepository.listen(() => this.update());
  }

  /** Reloads the list and the state from the collection. */
  update(): void {
    const entries = this.insectsRepository.allBugs();
    if (entries.length === 0) {
      this.items.clear();
      this.state = MyInsectsState.empty;
      return;
    }
    const photosDirectory = this.photosRepository._getPhotosDirectory();
    this.items.replace(entries.map((entry) => InsectData.fromRealm(entry, photosDirectory)));
    this.state = MyInsectsState.data;
  }

  /** Removes the entry and its photo; the photo goes in the background, the list changes at once. */
  delete(entry: InsectData): void {
    void this.photosRepository.removePhoto(entry.id);
    this.insectsRepository.removeBug(entry.id);
    this.update();
  }

  /** Stops following the collection. The app-wide instance is never disposed; tests and benchmarks are. */
  dispose(): void {
    this._subscription.cancel();
  }
}
