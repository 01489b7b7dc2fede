import { action, makeObservable, observable, type IObservableArray } from 'mobx';

import { InsectData } from '@/models/InsectData';
import type { PendingState } from '@/models/PendingIdentification';
import { joinPath } from '@/paths';
import type { InsectsRepository } from '@/repositories/InsectsRepository';
import type { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { logError } from '@/logging';

/** What the My Bugs screen shows: nothing yet, the empty view, or the list. */
export const MyInsectsState = { initial: 'initial', empty: 'empty', data: 'data' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the states and their type share the name, as an enum's would
export type MyInsectsState = (typeof MyInsectsState)[keyof typeof MyInsectsState];

/** A photo still to be identified, as the list shows it (before the stored identifications). */
export interface PendingItem {
  readonly id: string;
  /** The full path of the photo file. */
  readonly photoPath: string;
  readonly state: PendingState;
}

/**
 * The collection as the My Bugs screen lists it: the pending identifications first, oldest first,
 * then the stored ones. It follows every change of the collection through
 * the repository's notifications from the moment it is made, whether or not the screen is shown.
 */
export class MyInsectsStore {
  state: MyInsectsState = MyInsectsState.initial;
  readonly items: IObservableArray<InsectData> = observable.array<InsectData>([], {
    deep: false,
    name: '_MyInsectsStore.items',
  });

  readonly pendingItems: IObservableArray<PendingItem> = observable.array<PendingItem>([], {
    deep: false,
    name: '_MyInsectsStore.pendingItems',
  });

  private readonly _subscription: { cancel(): void };

  constructor(
    private readonly insectsRepository: InsectsRepository,
    private readonly photosRepository: UserPhotosRepository,
  ) {
    // The store's name prefixes observables only; actions are named one by one.
    makeObservable(
      this,
      {
        state: observable,
        update: action('_MyInsectsStore.update'),
        delete: action('_MyInsectsStore.delete'),
        deletePending: action('_MyInsectsStore.deletePending'),
      },
      { name: '_MyInsectsStore' },
    );
    this._subscription = insectsRepository.listen(() => this.update());
  }

  /** Reloads the list and the state from the collection. */
  update(): void {
    const entries = this.insectsRepository.allBugs();
    const pending = this.insectsRepository.allPending();
    if (entries.length === 0 && pending.length === 0) {
      this.items.clear();
      this.pendingItems.clear();
      this.state = MyInsectsState.empty;
      return;
    }
    const photosDirectory = this.photosRepository._getPhotosDirectory();
    this.pendingItems.replace(
      pending.map(({ id, filePath, state }) => ({ id, photoPath: joinPath(photosDirectory, filePath), state })),
    );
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

  /**
   * Removes a pending identification and its photo: the row first, so that an answer still under way
   * finds nothing to complete and stores nothing, and a removal that fails keeps the photo. Yields
   * false, changing nothing, when the entry could not be removed.
   */
  deletePending(item: PendingItem): boolean {
    try {
      this.insectsRepository.removePending(item.id);
    } catch (error) {
      logError('Removing a pending entry', error);
      return false;
    }
    void this.photosRepository.removePhoto(item.id);
    this.update();
    return true;
  }

  /** Stops following the collection. The app-wide instance is never disposed; tests and benchmarks are. */
  dispose(): void {
    this._subscription.cancel();
  }
}
