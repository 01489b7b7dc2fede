import { action, makeObservable, observable } from 'mobx';
import { fromPromise, type IPromiseBasedObservable } from 'mobx-utils';

import { Insect } from '@/models/Insect';
import { InsectData } from '@/models/InsectData';
import { recognizedSuggestion, unrecognizedReason } from '@/models/identificationResponse/recognizedSuggestion';
import type { RejectReason } from '@/models/PendingIdentification';
import { uploadPhotos } from '@/platform/uploadPhotos';
import type { UploadPhotos } from '@/platform/uploadPhotos.types';
import { readPhotoForUpload } from '@/platform/photoUpload';
import { readStorageRoom } from '@/platform/storageRoom';
import type { StorageRoom } from '@/platform/storageRoom.types';
import type { ReadPhotoForUpload } from '@/platform/photoUpload.types';
import type { InsectsRepository } from '@/repositories/InsectsRepository';
import { MAX_PHOTOS_PER_ENTRY, type PhotoFile } from '@/models/PhotoFile';
import type { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { classifyIdentificationError, isRefusedBeforeSending } from '@/services/identificationErrors';
import type { InsectsApi } from '@/services/InsectsApi';
import { PendingIdentificationQueue, type PendingOutcome } from '@/services/PendingIdentificationQueue';

/** Where the store's identification stands. */
export const IdentifyState = {
  initial: 'initial',
  loading: 'loading',
  failure: 'failure',
  complete: 'complete',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the states and their type share the name, as an enum's would
export type IdentifyState = (typeof IdentifyState)[keyof typeof IdentifyState];

/** Where a cut part comes from: the photo it was cut from, and the stored entry it replaces, if any. */
export interface CutFrom {
  readonly original: PhotoFile;
  readonly replaces?: string;
}

/** The one preference the store reads, at the start of each run. */
export interface PhotoLocationChoice {
  readonly sharesPhotoLocation: boolean;
}
const LOCATION_NOT_SHARED: PhotoLocationChoice = { sharesPhotoLocation: false };

/** The least time a run takes, so that the progress screen never flashes by. */
export const MINIMUM_RUN_MS = 2000;
export const FAILED_TO_RECOGNIZE = 'Failed to recognize';

export type Delay = (ms: number) => Promise<void>;
const realDelay: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// expo-crypto needs the app's native module, so it is loaded when the first identifier is made.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
const randomUuid = (): string => (require('expo-crypto') as typeof import('expo-crypto')).randomUUID().toLowerCase();

/**
 * Why a run ended without an identification, when it is not that no insect was recognised: no answer
 * at all, a temporary error answer of the service, or a refusal of the request (the photo's size, the
 * app's key, anything else).
 */
export type IdentifyFailure = 'noConnection' | 'serviceUnavailable' | Exclude<RejectReason, 'unrecognized'>;

/** An identified photo whose entry could not be stored: the storage is full, or another error. */
export type NotSaved = 'storageFull' | 'failed';

/** Whether a write failed because the device's (or the browser's) storage for the app is full. */
export function isStorageFull(error: unknown): boolean {
  const { name, message, code } = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
  return (
    typeof message === 'string' && /quota|SQLITE_FULL|database or disk is full|no space left|ENOSPC/i.test(message)
  );
}

/** What the browser may still be handing out room in (about a megabyte at a time), beyond the write itself. */
const ROOM_MARGIN_BYTES = 1024 * 1024;

/**
 * Why an identified photo's entry could not be stored, `neededBytes` being about what its writing
 * takes: the storage is full when the error says so, and also when the storage has less room left
 * than the write needed (the web's engine reports a write over the quota as an I/O error).
 */
export function notSavedReason(error: unknown, room: StorageRoom | null, neededBytes: number): NotSaved {
  if (isStorageFull(error)) return 'storageFull';
  return room !== null && room.freeBytes < neededBytes + ROOM_MARGIN_BYTES ? 'storageFull' : 'failed';
}

/** An error's own text; errors made by another realm (a worker, a test sandbox) count too. */
function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

// Every write to the observable members runs inside this action, one batch per stretch of a run.
const write = action('_IdentifyStore.identify', (change: () => void) => change());
const writePending = action('_IdentifyStore.identifyPending', (change: () => void) => change());

/**
 * Runs one identification from a photo to a stored collection entry and tells the progress screen
 * how it goes. Runs are not queued: a run superseded by a newer one stops writing the observable
 * members (so a late answer never shows against another photo) but still stores what it got.
 *
 * The photo is kept before anything is sent: its copy in the photo folder and its waiting entry in
 * the collection (`pendingIdentifications`), and the run's answer ends that same entry. So whatever
 * ends the run early (the app closed, a lost connection, a busy service), the photo waits in My Bugs
 * and the queue sends it again. Should the photo not be keepable (the storage is full), it is sent
 * all the same, and an identification shows without being stored (`notSaved` says why).
 */
export class IdentifyStore {
  errorMessage: string | undefined = undefined;
  future: IPromiseBasedObservable<void> | undefined = undefined;
  insect: Insect | undefined = undefined;
  state: IdentifyState = IdentifyState.initial;
  /** Why the last run ended without an identification, unless nothing was recognised. */
  failure: IdentifyFailure | undefined = undefined;
  /** The pending entry that keeps the last run's photo while it waits or after a refusal, if any. */
  pendingId: string | undefined = undefined;
  /** Set when the last run identified its photo but could not store the entry. */
  notSaved: NotSaved | undefined = undefined;

  private _currentRun = 0;

  constructor(
    readonly api: InsectsApi,
    readonly insectsRepository: InsectsRepository,
    readonly photosRepository: UserPhotosRepository,
    private readonly _locationChoice: PhotoLocationChoice = LOCATION_NOT_SHARED,
    private readonly _delay: Delay = realDelay,
    private readonly _newId: () => string = randomUuid,
    _uploadPhotos: UploadPhotos = uploadPhotos,
    _readPhotoForUpload: ReadPhotoForUpload = readPhotoForUpload,
    readonly pendingIdentifications = new PendingIdentificationQueue(
      api,
      insectsRepository,
      photosRepository,
      _locationChoice,
      undefined,
      _uploadPhotos,
      _readPhotoForUpload,
    ),
  ) {
    makeObservable(
      this,
      {
        errorMessage: observable,
        future: observable.ref,
        insect: observable.ref,
        state: observable,
        failure: observable,
        pendingId: observable,
        notSaved: observable,
      },
      { name: '_IdentifyStore' },
    );
  }

  /**
   * Keeps the photo (and, for a cut part, the `original` it was cut from), identifies it and stores
   * the entry; never fails (errors end up in `errorMessage`). A part cut from a stored entry's photo
   * `replaces` that entry once it is identified: the new entry holds the same photo as its original.
   * A photo that `addsTo` a stored entry is identified together with all of that entry's photos, and
   * the entry, with the new answer, keeps it as its next photo; an entry that holds
   * `MAX_PHOTOS_PER_ENTRY` photos (or is about to) takes no more, and shows as it is.
   */
  async identify(photo: PhotoFile, cutFrom?: CutFrom, addsTo?: string): Promise<void> {
    const original = cutFrom?.original;
    const run = ++this._currentRun;
    const isCurrent = () => run === this._currentRun;
    // Within the call, before the first wait: the progress screen sees `loading` at once.
    write(() => this._startRun());
    if (addsTo !== undefined && !this.canAddPhoto(addsTo)) {
      await this._finish(write, isCurrent, undefined, Promise.resolve({ kind: 'gone' }), addsTo);
      return;
    }
    let keptId: string | undefined;
    let keepError: unknown;
    try {
      keptId = (await this.pendingIdentifications.add(photo, this._newId(), original, addsTo)).id;
    } catch (error) {
      keepError = error;
    }
    const attempt =
      keptId !== undefined
        ? this.pendingIdentifications.identify(keptId)
        : this._sendUnkept(this._photosWith(photo, addsTo), keepError);
    const outcome = await this._finish(write, isCurrent, keptId, attempt, addsTo);
    // The user is told at once that nothing was recognised (or that the photo cannot go): such a new
    // photo is not kept. A refusal by the service keeps it, to be sent again.
    if (
      keptId !== undefined &&
      outcome.kind === 'rejected' &&
      (outcome.reason === 'unrecognized' || !outcome.answered)
    ) {
      await this._forget(keptId);
    }
    if (outcome.kind === 'identified' && cutFrom?.replaces !== undefined && cutFrom.replaces !== keptId) {
      this._replace(cutFrom.replaces);
    }
  }

  /**
   * Whether the stored entry `id` takes another photo: it holds fewer than `MAX_PHOTOS_PER_ENTRY`,
   * counting those still waiting to be added to it.
   */
  canAddPhoto(id: string): boolean {
    try {
      const { stored, adding } = this.insectsRepository.photoCount(id);
      return stored + adding < MAX_PHOTOS_PER_ENTRY;
    } catch {
      return false;
    }
  }

  /** The photos a new photo is sent with: after the photos of the entry it is added to, if any. */
  private _photosWith(photo: PhotoFile, addsTo: string | undefined): PhotoFile[] {
    const stored = addsTo === undefined ? undefined : this.pendingIdentifications.entryPhotoPaths(addsTo);
    return [...(stored ?? []).map((uri) => ({ uri })), photo];
  }

  /** Removes the entry a cut part was taken from, then its photo; an entry that stays keeps its photo. */
  private _replace(id: string): void {
    try {
      if (!this.insectsRepository.allBugs().some((entry) => entry.id === id)) return;
      this.insectsRepository.removeBug(id);
    } catch {
      return;
    }
    void this.photosRepository.removePhoto(id);
  }

  /** Removes a kept photo's entry, then its photo; should the entry stay, the photo stays with it. */
  private async _forget(id: string): Promise<void> {
    try {
      this.insectsRepository.removePending(id);
    } catch {
      return;
    }
    await this.photosRepository.removePhoto(id);
  }

  /**
   * Sends a pending identification's photo again at once ("Try Again"), waiting or rejected, with the
   * same minimum duration as a new photo; it ends as a new photo's run does. Never fails.
   */
  async identifyPending(id: string): Promise<void> {
    const run = ++this._currentRun;
    const isCurrent = () => run === this._currentRun;
    writePending(() => this._startRun());
    let addsTo: string | undefined;
    try {
      addsTo = this.insectsRepository.pending(id)?.addsTo ?? undefined;
    } catch {
      addsTo = undefined;
    }
    await this._finish(writePending, isCurrent, id, this.pendingIdentifications.identifyAgain(id), addsTo);
  }

  /**
   * Waits for the attempt and the minimum duration together, then publishes how the run ended. A
   * photo added to the stored entry `addsTo` that was settled meanwhile shows as that entry.
   */
  private async _finish(
    change: (writes: () => void) => void,
    isCurrent: () => boolean,
    pendingId: string | undefined,
    attempt: Promise<PendingOutcome>,
    addsTo?: string,
  ): Promise<PendingOutcome> {
    let outcome: PendingOutcome = { kind: 'gone' };
    // Both at once: the wait ends when both have ended, failing when the request or its answer failed.
    const wait = Promise.all([this._delay(MINIMUM_RUN_MS), attempt]).then(([, ended]) => {
      outcome = ended;
      if (ended.kind === 'waiting' || (ended.kind === 'rejected' && ended.error !== undefined)) throw ended.error;
    });
    change(() => {
      if (isCurrent()) this.future = fromPromise(wait);
    });
    await wait.catch(() => undefined);
    const ended = outcome as PendingOutcome;
    const notSaved = ended.kind === 'notStored' ? await this._whyNotSaved(ended.insect, ended.error) : 'failed';
    change(() => {
      if (!isCurrent()) return;
      this._publish(outcome, pendingId, addsTo, notSaved);
      this.state = this._computeState(this.future);
    });
    return outcome;
  }

  /** Told apart at the moment it failed: the storage's room is asked for where the error does not say. */
  private async _whyNotSaved(insect: Insect, error: unknown): Promise<NotSaved> {
    if (isStorageFull(error)) return 'storageFull';
    // The entry's row holds the answer's text, written once more in the database's journal.
    return notSavedReason(error, await readStorageRoom(), 2 * insect.response.toJsonText().length);
  }

  private _publish(
    outcome: PendingOutcome,
    pendingId: string | undefined,
    addsTo: string | undefined,
    notSaved: NotSaved,
  ): void {
    switch (outcome.kind) {
      case 'identified':
        this.insect = outcome.insect;
        break;
      case 'notStored':
        this.insect = outcome.insect;
        this.notSaved = notSaved;
        this.errorMessage = errorText(outcome.error);
        break;
      case 'waiting':
        this.errorMessage = errorText(outcome.error);
        this.failure = outcome.reason === 'connection' ? 'noConnection' : 'serviceUnavailable';
        this.pendingId = pendingId;
        break;
      case 'rejected':
        this.errorMessage = outcome.error === undefined ? FAILED_TO_RECOGNIZE : errorText(outcome.error);
        if (outcome.reason !== 'unrecognized') {
          this.failure = outcome.reason;
          if (outcome.answered) this.pendingId = pendingId;
        }
        break;
      case 'gone':
        // Settled meanwhile by another request (the background queue): the entry it became, if any.
        this.insect =
          (pendingId === undefined ? undefined : this._storedInsect(pendingId)) ??
          (addsTo === undefined ? undefined : this._storedInsect(addsTo));
        if (this.insect === undefined) this.errorMessage = FAILED_TO_RECOGNIZE;
    }
  }

  /**
   * A photo that could not be kept, sent all the same: its identification shows without an entry
   * (`notStored`, with the error that kept it from being stored).
   */
  private async _sendUnkept(photos: readonly PhotoFile[], keepError: unknown): Promise<PendingOutcome> {
    let response;
    try {
      response = await this.api.identify(await this.pendingIdentifications.readAllForSending(photos));
    } catch (error) {
      const kind = classifyIdentificationError(error);
      if (!kind.final) return { kind: 'waiting', reason: kind.reason, error };
      return { kind: 'rejected', reason: kind.reason, answered: !isRefusedBeforeSending(error), error };
    }
    if (recognizedSuggestion(response) === undefined) {
      return { kind: 'rejected', reason: unrecognizedReason(response), answered: true };
    }
    const [first, ...more] = photos.map((photo) => photo.uri);
    return { kind: 'notStored', insect: new Insect(first, response, more), error: keepError };
  }

  /** The collection entry a pending identification became (settled by another request meanwhile), if any. */
  private _storedInsect(id: string): Insect | undefined {
    const entry = this.insectsRepository.bug(id);
    return entry === undefined
      ? undefined
      : InsectData.fromRealm(entry, this.photosRepository._getPhotosDirectory(), undefined, () =>
          this.insectsRepository.morePhotoNames(id),
        ).insect;
  }

  /** The first writes of every run. */
  private _startRun(): void {
    this.errorMessage = undefined;
    this.insect = undefined;
    this.failure = undefined;
    this.pendingId = undefined;
    this.notSaved = undefined;
    this.state = IdentifyState.loading;
  }

  _computeState(future: IPromiseBasedObservable<void> | undefined): IdentifyState {
    if (future === undefined) return IdentifyState.initial;
    if (future.state === 'rejected') return IdentifyState.failure;
    if (future.state === 'pending') return IdentifyState.loading;
    return IdentifyState.complete;
  }
}
