import {
  action,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IObservableArray,
  type ObservableSet,
} from 'mobx';

import { InsectData } from '@/models/InsectData';
import type { EntryNote } from '@/models/EntryNote';
import type { RealmInsect } from '@/models/RealmInsect';
import { PendingState, type PendingReason } from '@/models/PendingIdentification';
import { joinPath } from '@/paths';
import { NOTEBOOK_ORDERS, type InsectsRepository, type NotebookOrder } from '@/repositories/InsectsRepository';
import type { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import type { EntryNoteReader } from '@/notebook/readEntryNotes';
import type { PreferencesService } from '@/services/PreferencesService';
import { logError } from '@/logging';

/** The stored entries read at a time: the list's first rows, then each further page as it scrolls on. */
const LIST_PAGE = 100;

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
  /** What it waits for, or why it was refused. */
  readonly reason: PendingReason;
  /** Waiting, with its answer held until there is room to store it (nothing is sent meanwhile). */
  readonly answerHeld: boolean;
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

  /**
   * True once the collection was found empty beside photos it does not know of: it was reset by the
   * browser (or another cause outside the app) or made anew over a file that could not be read. The
   * photos are kept; the screen says so.
   */
  collectionLost = false;
  private _lookedForLoss = false;
  /**
   * The error met when the collection was last read, or null: a file damaged past its header opens
   * but fails as it is read. The screen then says it could not be opened; nothing is changed.
   */
  readFailure: unknown = null;
  /** What the search field holds: the list shows the entries whose title or common name holds it. */
  search = '';
  /** The list's order, kept across runs. */
  order: NotebookOrder;
  /** The list, or the map of the finds whose photos give a position. */
  view: 'list' | 'map' = 'list';
  /** While the map is shown: every find the search finds that has a position. */
  readonly placed: IObservableArray<InsectData> = observable.array<InsectData>([], {
    deep: false,
    name: '_MyInsectsStore.placed',
  });
  /** Where the entries not yet in `items` start; null when every entry found is. */
  private _next: number | null = null;

  private readonly _subscription: { cancel(): void };
  private readonly _stopHeld: () => void;

  constructor(
    private readonly insectsRepository: InsectsRepository,
    private readonly photosRepository: UserPhotosRepository,
    private readonly preferences?: PreferencesService,
    private readonly noteReader?: EntryNoteReader,
    /** The queue's waiting ids whose answer is held; the list follows it as it follows the collection. */
    private readonly heldAnswers?: ObservableSet<string>,
  ) {
    this.order = preferences?.myBugsOrder(NOTEBOOK_ORDERS) ?? 'stored';
    // The store's name prefixes observables only; actions are named one by one.
    makeObservable(
      this,
      {
        state: observable,
        collectionLost: observable,
        readFailure: observable.ref,
        lossTold: action('_MyInsectsStore.lossTold'),
        search: observable,
        order: observable,
        update: action('_MyInsectsStore.update'),
        showMore: action('_MyInsectsStore.showMore'),
        find: action('_MyInsectsStore.find'),
        view: observable,
        show: action('_MyInsectsStore.show'),
        orderBy: action('_MyInsectsStore.orderBy'),
        delete: action('_MyInsectsStore.delete'),
        deletePending: action('_MyInsectsStore.deletePending'),
      },
      { name: '_MyInsectsStore' },
    );
    this._subscription = insectsRepository.listen(() => this.update());
    this._stopHeld = reaction(
      () => Array.from(heldAnswers ?? []),
      () => this.update(),
    );
  }

  /**
   * Reloads the list and the state from the collection: the pending identifications (while nothing
   * is searched for) and, of the stored entries the search finds in the chosen order, as many as
   * were shown, at least the first page (`showMore` reads on), or all once all were shown, so that a
   * new entry at the end comes into view. Notes not read yet are read in the background; each
   * batch read updates the list again. A read that fails leaves the list as it was and keeps the
   * error in `readFailure`.
   */
  update(): void {
    try {
      this._read();
      this.readFailure = null;
    } catch (error) {
      logError('Reading My Bugs', error);
      this.readFailure = error;
    }
  }

  private _read(): void {
    const query = { search: this.search, order: this.order };
    const wanted = this._next === null && this.items.length > 0 ? Infinity : Math.max(this.items.length, LIST_PAGE);
    const photosDirectory = this.photosRepository._getPhotosDirectory();
    const entries: InsectData[] = [];
    let next: number | null = 0;
    while (next !== null && entries.length < wanted) {
      const page = this.insectsRepository.notebookPage(query, next, Math.min(wanted - entries.length, LIST_PAGE));
      entries.push(...page.entries.map(({ entry, note }) => this._view(entry, photosDirectory, note)));
      next = page.next;
    }
    this._next = next;
    const searching = query.search.trim() !== '';
    const pending = searching ? [] : this.insectsRepository.allPending();
    const collectionEmpty = searching
      ? this.insectsRepository.notebookPage({ search: '', order: 'stored' }, 0, 1).entries.length === 0 &&
        this.insectsRepository.allPending().length === 0
      : entries.length === 0 && pending.length === 0;
    if (collectionEmpty) {
      this.items.clear();
      this.pendingItems.clear();
      this.state = MyInsectsState.empty;
      void this._lookForLoss();
      return;
    }
    this.pendingItems.replace(
      pending.map(({ id, filePath, state, reason }) => ({
        id,
        photoPath: joinPath(photosDirectory, filePath),
        state,
        reason,
        answerHeld: state === PendingState.waiting && this.heldAnswers?.has(id) === true,
      })),
    );
    this.items.replace(entries);
    if (this.view === 'map') this.placed.replace(this._placedFinds(photosDirectory));
    this.state = MyInsectsState.data;
    this.noteReader?.readAll().catch((error: unknown) => logError('Reading the notes of My Bugs', error));
  }

  /** Adds the next page of the entries found to `items`, when there are more. */
  showMore(): void {
    if (this._next === null) return;
    let page: ReturnType<InsectsRepository['notebookPage']>;
    try {
      page = this.insectsRepository.notebookPage({ search: this.search, order: this.order }, this._next, LIST_PAGE);
    } catch (error) {
      logError('Reading My Bugs', error);
      this.readFailure = error;
      return;
    }
    this._next = page.next;
    const photosDirectory = this.photosRepository._getPhotosDirectory();
    this.items.push(...page.entries.map(({ entry, note }) => this._view(entry, photosDirectory, note)));
  }

  /** Shows the list or the map of finds. */
  show(view: 'list' | 'map'): void {
    if (view === this.view) return;
    this.view = view;
    if (view === 'list') this.placed.clear();
    this.update();
  }

  private _placedFinds(photosDirectory: string): InsectData[] {
    const query = { search: this.search, order: this.order, placedOnly: true };
    const finds: InsectData[] = [];
    for (let next: number | null = 0; next !== null;) {
      const page = this.insectsRepository.notebookPage(query, next);
      finds.push(...page.entries.map(({ entry, note }) => this._view(entry, photosDirectory, note)));
      next = page.next;
    }
    return finds;
  }

  /** Shows the entries whose title or common name holds `text`, from the first page on. */
  find(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this._restart();
  }

  /** Orders the list by `order`, from the first page on, and keeps the choice for the next runs. */
  orderBy(order: NotebookOrder): void {
    if (order === this.order) return;
    this.order = order;
    this.preferences?.keepMyBugsOrder(order);
    this._restart();
  }

  private _restart(): void {
    this.items.clear();
    this._next = null;
    this.update();
  }

  /** The stored entry with that `id`, read from the collection now; none when it holds no such entry. */
  entry(id: string): InsectData | undefined {
    const entry = this.insectsRepository.bug(id);
    return entry === undefined ? undefined : this._view(entry, this.photosRepository._getPhotosDirectory());
  }

  /** An entry as the screens see it; its further photos are read when it is opened. */
  private _view(entry: RealmInsect, photosDirectory: string, note?: EntryNote): InsectData {
    return InsectData.fromRealm(entry, photosDirectory, note, () => this.insectsRepository.morePhotoNames(entry.id));
  }

  /**
   * Removes the entry, then its photo: the row goes first, in its own transaction, so that a delete
   * that fails leaves the entry with its photo. The photo goes in the background, the list changes
   * at once. Yields false, changing nothing, when the entry could not be removed.
   */
  delete(entry: InsectData): boolean {
    let morePhotos: string[];
    let adding: string[];
    try {
      // Its further photos and the photos still waiting to be added to it go with it.
      morePhotos = this.insectsRepository.morePhotoNames(entry.id);
      adding = this.insectsRepository
        .allPending()
        .filter((pending) => pending.addsTo === entry.id)
        .map((pending) => pending.id);
      this.insectsRepository.removeBug(entry.id);
    } catch (error) {
      logError('Removing an entry', error);
      return false;
    }
    void this.photosRepository.removePhoto(entry.id);
    for (const name of morePhotos) void this.photosRepository.deletePhotoFile(name);
    for (const id of adding) void this.photosRepository.removePhoto(id);
    this.update();
    return true;
  }

  /**
   * Removes a pending identification and its photo: the row first, so that an answer still under way
   * finds nothing to complete and stores nothing, and a removal that fails keeps the photo. Yields
   * false, changing nothing, when the entry could not be removed.
   */
  deletePending(item: Pick<PendingItem, 'id'>): boolean {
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

  /** The user has been told of the lost collection (once per run). */
  lossTold(): void {
    this.collectionLost = false;
  }

  /** Once per run, when the collection is first seen empty: are there photos it never let go of? */
  private async _lookForLoss(): Promise<void> {
    if (this._lookedForLoss) return;
    this._lookedForLoss = true;
    try {
      const files = await this.photosRepository.photoFileNames();
      const abandoned = new Set(this.insectsRepository.abandonedPhotos());
      const unknown = files.filter((name) => !abandoned.has(name) && !this.insectsRepository.namesPhoto(name));
      if (unknown.length > 0 && this.insectsRepository.isEmpty()) {
        runInAction(() => {
          this.collectionLost = true;
        });
      }
    } catch (error) {
      logError('Looking at the photo folder', error);
    }
  }

  /** Stops following the collection. The app-wide instance is never disposed; tests and benchmarks are. */
  dispose(): void {
    this._subscription.cancel();
    this._stopHeld();
  }
}
