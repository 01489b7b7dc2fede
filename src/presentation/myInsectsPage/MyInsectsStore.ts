import { action, makeObservable, observable, type IObservableArray } from 'mobx';

import { InsectData } from '../../models/InsectData';
import type { InsectsRepository } from '../../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../../repositories/UserPhotosRepository';
import { logError } from '../errors/logError';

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

  /**
   * Removes the entry, then its photo: the row goes first, in its own transaction, so that a delete
   * that fails leaves the entry with its photo. The photo goes in the background, the list changes
   * at once. Yields false, changing nothing, when the entry could not be removed.
   */
  delete(entry: InsectData): boolean {
    try {
      this.insectsRepository.removeBug(entry.id);
    } catch (error) {
      logError('Removing an entry', error);
      return false;
    }
    void this.photosRepository.removePhoto(entry.id);
    this.update();
    return true;
  }

  /** Stops following the collection. The app-wide instance is never disposed; tests and benchmarks are. */
  dispose(): void {
    this._subscription.cancel();
  }
}
