import { action, makeObservable, observable } from 'mobx';
import { fromPromise, type IPromiseBasedObservable } from 'mobx-utils';

import { Insect } from '@/models/Insect';
import { InsectData } from '@/models/InsectData';
import type { IdentificationResponse } from '@/models/identificationResponse/IdentificationResponse';
import { recognizedSuggestion } from '@/models/identificationResponse/recognizedSuggestion';
import { RealmInsect } from '@/models/RealmInsect';
import { withoutPrivateMetadata } from '@/photoMetadata/withoutPrivateMetadata';
import { readPhotoForUpload } from '@/platform/photoUpload';
import { uploadPhotos } from '@/platform/uploadPhotos';
import { PhotoTooLargeError, type UploadPhotos } from '@/platform/uploadPhotos.types';
import type { PhotoUpload, ReadPhotoForUpload } from '@/platform/photoUpload.types';
import type { InsectsRepository } from '@/repositories/InsectsRepository';
import type { PhotoFile } from '@/models/PhotoFile';
import type { UserPhotosRepository } from '@/repositories/UserPhotosRepository';
import { isNoConnection } from '@/services/fetchWithin';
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

/** An answer that names no usable suggestion. */
class RecognitionError extends Error {
  constructor() {
    super(FAILED_TO_RECOGNIZE);
    this.name = 'RecognitionError';
  }
}

/** An error's own text; errors made by another realm (a worker, a test sandbox) count too. */
function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** A photo's copy into the photo folder under an entry's identifier, under way or done. */
interface PhotoCopy {
  id: string;
  /** Yields the file name. */
  saving: Promise<string>;
}

// Every write to the observable members runs inside this action, one batch per stretch of a run.
const write = action('_IdentifyStore.identify', (change: () => void) => change());
const writePending = action('_IdentifyStore.identifyPending', (change: () => void) => change());

/**
 * Runs one identification from a photo to a stored collection entry and tells the progress screen
 * how it goes. Runs are not queued: a run superseded by a newer one stops writing the observable
 * members (so a late answer never shows against another photo) but still stores what it got.
 *
 * The photo's copy in the photo folder is made while the request runs, and removed again when the
 * run ends without an entry.
 *
 * A request that gets no answer at all keeps the photo as a pending identification, which its
 * queue (`pendingIdentifications`) sends again later; `connectionLost` and `pendingId` tell the
 * progress screen so.
 */
export class IdentifyStore {
  errorMessage: string | undefined = undefined;
  future: IPromiseBasedObservable<void> | undefined = undefined;
  insect: Insect | undefined = undefined;
  state: IdentifyState = IdentifyState.initial;
  /** The last run got no answer from the service (no connection, or none within the time limit). */
  connectionLost = false;
  /** The pending identification that keeps the photo of such a run, if it could be kept. */
  pendingId: string | undefined = undefined;
  /** The last run failed because its photo is too large to send; the failure screen says so. */
  photoTooLarge = false;

  private _currentRun = 0;

  constructor(
    readonly api: InsectsApi,
    readonly insectsRepository: InsectsRepository,
    readonly photosRepository: UserPhotosRepository,
    private readonly _locationChoice: PhotoLocationChoice = LOCATION_NOT_SHARED,
    private readonly _delay: Delay = realDelay,
    private readonly _newId: () => string = randomUuid,
    private readonly _uploadPhotos: UploadPhotos = uploadPhotos,
    private readonly _readPhotoForUpload: ReadPhotoForUpload = readPhotoForUpload,
    readonly pendingIdentifications = new PendingIdentificationQueue(
      api,
      insectsRepository,
      photosRepository,
      _locationChoice,
      undefined,
      _uploadPhotos,
    ),
  ) {
    makeObservable(
      this,
      {
        errorMessage: observable,
        future: observable.ref,
        insect: observable.ref,
        state: observable,
        connectionLost: observable,
        pendingId: observable,
        photoTooLarge: observable,
      },
      { name: '_IdentifyStore' },
    );
  }

  /** Identifies the photo and stores it; never fails (errors end up in `errorMessage`). */
  async identify(photo: PhotoFile): Promise<void> {
    const run = ++this._currentRun;
    const isCurrent = () => run === this._currentRun;
    // Within the call, before the first wait: the progress screen sees `loading` at once.
    write(() => this._startRun());
    let waitStarted = false;
    // The photo's copy in the photo folder, under the entry's identifier, made while the request runs.
    let copy: PhotoCopy | undefined;
    let stored = false;
    try {
      // The photo goes without its location and the names in its metadata unless the user chose
      // otherwise; the copy kept in the collection is the original.
      const sendsLocation = this._locationChoice.sharesPhotoLocation;
      // A format the service may not read goes as a JPEG made for the upload, removed once read.
      const upload = await this._uploadPhotos.prepare(photo);
      let image: PhotoUpload;
      try {
        image = await this._readPhotoForUpload(upload.uri, sendsLocation ? undefined : withoutPrivateMetadata);
      } finally {
        upload.release();
      }

      let response: IdentificationResponse | undefined;
      // Both at once (the minimum starts first: sending a large body takes the request a moment to
      // set off): the wait ends when both have ended, with the request's outcome.
      const minimum = this._delay(MINIMUM_RUN_MS);
      const request = this.api.identify(image).then((answer) => {
        response = answer;
      });
      const id = this._newId();
      copy = { id, saving: this.photosRepository.savePhoto(photo, id) };
      // Its outcome is read once the answer is in; until then a failure waits there.
      copy.saving.catch(() => undefined);
      const wait = Promise.all([
        minimum,
        request.then(
          () => undefined,
          (error: unknown) => ({ error }),
        ),
      ]).then(([, failed]) => {
        if (failed !== undefined) throw failed.error;
      });
      waitStarted = true;
      write(() => {
        if (isCurrent()) this.future = fromPromise(wait);
      });
      await wait;

      const insect = await this._addInsectToLocalRepository(copy, response as IdentificationResponse);
      stored = true;
      write(() => {
        if (isCurrent()) this.insect = insect;
      });
    } catch (error) {
      // No answer at all: the photo is kept, to be identified once the device is back online.
      const connectionLost = waitStarted && isNoConnection(error);
      const pendingId = connectionLost ? await this._keepForLater(photo) : undefined;
      write(() => {
        if (!isCurrent()) return;
        this.errorMessage = errorText(error);
        this.connectionLost = connectionLost;
        this.pendingId = pendingId;
        this.photoTooLarge = error instanceof PhotoTooLargeError;
        // A photo that cannot be read ends its run in failure. Computed from an earlier run's wait it
        // would read `initial` on the first run, or `loading` while an earlier run (whose progress
        // screen was left) is still under way: either way the progress screen would wait for ever.
        if (!waitStarted) this.future = fromPromise.reject(error);
      });
    }
    write(() => {
      if (isCurrent()) this.state = this._computeState(this.future);
    });
    // A run that ends without an entry leaves no copy behind (a pending identification keeps its own).
    if (copy !== undefined && !stored) await this._removeCopy(copy);
  }

  private async _removeCopy({ id, saving }: PhotoCopy): Promise<void> {
    await saving.catch(() => undefined);
    await this.photosRepository.removePhoto(id);
  }

  /**
   * Sends a pending identification's photo again at once (the progress screen's "Try Again"), with
   * the same minimum duration as a new photo. Identified, it ends `complete` with the `insect`; an
   * answer without a match ends `complete` without one (the entry is then marked so); still no answer
   * ends `failure` with `connectionLost`. Never fails.
   */
  async identifyPending(id: string): Promise<void> {
    const run = ++this._currentRun;
    const isCurrent = () => run === this._currentRun;
    writePending(() => this._startRun());
    let outcome: PendingOutcome = { kind: 'gone' };
    const attempt = this.pendingIdentifications.identify(id).then((result) => {
      outcome = result;
    });
    const wait = Promise.all([this._delay(MINIMUM_RUN_MS), attempt]).then(() => {
      if (outcome.kind === 'noConnection') throw outcome.error;
    });
    writePending(() => {
      if (isCurrent()) this.future = fromPromise(wait);
    });
    await wait.catch(() => undefined);
    writePending(() => {
      if (!isCurrent()) return;
      const ended = outcome;
      switch (ended.kind) {
        case 'identified':
          this.insect = ended.insect;
          break;
        case 'noConnection':
          this.errorMessage = errorText(ended.error);
          this.connectionLost = true;
          this.pendingId = id;
          break;
        case 'failed':
          this.errorMessage = errorText(ended.error);
          break;
        case 'rejected':
          this.errorMessage = FAILED_TO_RECOGNIZE;
          break;
        case 'gone':
          // Settled meanwhile by another request (the background queue): the entry it became, if any.
          this.insect = this._storedInsect(id);
          if (this.insect === undefined) this.errorMessage = FAILED_TO_RECOGNIZE;
      }
      this.state = this._computeState(this.future);
    });
  }

  /** The collection entry a pending identification became (settled by another request meanwhile), if any. */
  private _storedInsect(id: string): Insect | undefined {
    const entry = this.insectsRepository.allBugs().find((bug) => bug.id === id);
    return entry === undefined
      ? undefined
      : InsectData.fromRealm(entry, this.photosRepository._getPhotosDirectory()).insect;
  }

  /** The first writes of every run. */
  private _startRun(): void {
    this.errorMessage = undefined;
    this.insect = undefined;
    this.connectionLost = false;
    this.pendingId = undefined;
    this.photoTooLarge = false;
    this.state = IdentifyState.loading;
  }

  /** Keeps the photo as a pending identification; none if it cannot be kept (the failure screen says so). */
  private async _keepForLater(photo: PhotoFile): Promise<string | undefined> {
    try {
      return (await this.pendingIdentifications.add(photo, this._newId())).id;
    } catch {
      return undefined;
    }
  }

  _computeState(future: IPromiseBasedObservable<void> | undefined): IdentifyState {
    if (future === undefined) return IdentifyState.initial;
    if (future.state === 'rejected') return IdentifyState.failure;
    if (future.state === 'pending') return IdentifyState.loading;
    return IdentifyState.complete;
  }

  /** Rejects answers without a usable first suggestion; else waits for the photo's copy and adds the entry. */
  async _addInsectToLocalRepository(copy: PhotoCopy, response: IdentificationResponse): Promise<Insect> {
    const first = recognizedSuggestion(response);
    if (first === undefined) throw new RecognitionError();

    const { id } = copy;
    const filePath = await copy.saving;
    const responseJson = response.toJsonText();
    const entry = new RealmInsect({ id, title: first.name, filePath, responseJson });
    const insect = new Insect(this.photosRepository.photoPath(id), response);
    this.insectsRepository.addBug(entry);
    return insect;
  }
}
