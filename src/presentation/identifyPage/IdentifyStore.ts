import { action, makeObservable, observable } from 'mobx';
import { fromPromise, type IPromiseBasedObservable } from 'mobx-utils';

import { Insect } from '../../models/Insect';
import type { IdentificationResponse } from '../../models/identificationResponse/IdentificationResponse';
import { RealmInsect } from '../../models/RealmInsect';
import { withoutPrivateMetadata } from '../../photoMetadata/withoutPrivateMetadata';
import { fileSystem } from '../../platform/fileSystem';
import type { InsectsRepository } from '../../repositories/InsectsRepository';
import type { PhotoFile, UserPhotosRepository } from '../../repositories/UserPhotosRepository';
import type { InsectsApi } from '../../services/InsectsApi';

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

// Every write to the observable members runs inside this action, one batch per stretch of a run.
const write = action('_IdentifyStore.identify', (change: () => void) => change());

/**
 * Runs one identification from a photo to a stored collection entry and tells the progress screen
 * how it goes. Runs are not queued: a run superseded by a newer one stops writing the observable
 * members (so a late answer never shows against another photo) but still stores what it got.
 */
export class IdentifyStore {
  errorMessage: string | undefined = undefined;
  future: IPromiseBasedObservable<void> | undefined = undefined;
  insect: Insect | undefined = undefined;
  state: IdentifyState = IdentifyState.initial;

  private _currentRun = 0;

  constructor(
    readonly api: InsectsApi,
    readonly insectsRepository: InsectsRepository,
    readonly photosRepository: UserPhotosRepository,
    private readonly _locationChoice: PhotoLocationChoice = LOCATION_NOT_SHARED,
    private readonly _delay: Delay = realDelay,
    private readonly _newId: () => string = randomUuid,
  ) {
    makeObservable(
      this,
      { errorMessage: observable, future: observable.ref, insect: observable.ref, state: observable },
      { name: '_IdentifyStore' },
    );
  }

  /** Identifies the photo and stores it; never fails (errors end up in `errorMessage`). */
  async identify(photo: PhotoFile): Promise<void> {
    const run = ++this._currentRun;
    const isCurrent = () => run === this._currentRun;
    // Within the call, before the first wait: the progress screen sees `loading` at once.
    write(() => {
      this.errorMessage = undefined;
      this.insect = undefined;
      this.state = IdentifyState.loading;
    });
    let waitStarted = false;
    try {
      // The photo goes without its location and the names in its metadata unless the user chose
      // otherwise; the copy kept in the collection is the original.
      const sendsLocation = this._locationChoice.sharesPhotoLocation;
      const image = await fileSystem.readBase64(photo.uri, sendsLocation ? undefined : withoutPrivateMetadata);

      let response: IdentificationResponse | undefined;
      // Both at once (the minimum starts first: sending a large body takes the request a moment to
      // set off): the wait ends when both have ended, with the request's outcome.
      const minimum = this._delay(MINIMUM_RUN_MS);
      const request = this.api.identify(image).then((answer) => {
        response = answer;
      });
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

      const insect = await this._addInsectToLocalRepository(photo, response as IdentificationResponse);
      write(() => {
        if (isCurrent()) this.insect = insect;
      });
    } catch (error) {
      write(() => {
        if (!isCurrent()) return;
        this.errorMessage = errorText(error);
        // A photo that cannot be read ends its run in failure. Computed from an earlier run's wait it
        // would read `initial` on the first run, or `loading` while an earlier run (whose progress
        // screen was left) is still under way: either way the progress screen would wait for ever.
        if (!waitStarted) this.future = fromPromise.reject(error);
      });
    }
    write(() => {
      if (isCurrent()) this.state = this._computeState(this.future);
    });
  }

  _computeState(future: IPromiseBasedObservable<void> | undefined): IdentifyState {
    if (future === undefined) return IdentifyState.initial;
    if (future.state === 'rejected') return IdentifyState.failure;
    if (future.state === 'pending') return IdentifyState.loading;
    return IdentifyState.complete;
  }

  /** Rejects answers without a usable first suggestion; else saves the photo, then the entry. */
  async _addInsectToLocalRepository(photo: PhotoFile, response: IdentificationResponse): Promise<Insect> {
    if (response.status === 'FAILED') throw new RecognitionError();
    const first = response.result.classification.suggestions[0];
    if (first === undefined) throw new RecognitionError();
    if (first.similar_images.length === 0) throw new RecognitionError();

    const id = this._newId();
    const filePath = await this.photosRepository.savePhoto(photo, id);
    const responseJson = response.toJsonText();
    const entry = new RealmInsect({ id, title: first.name, filePath, responseJson });
    const insect = new Insect(this.photosRepository.photoPath(id), response);
    this.insectsRepository.addBug(entry);
    return insect;
  }
}
