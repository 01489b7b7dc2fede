import { action, observable, type ObservableSet } from 'mobx';

import { Insect } from '../models/Insect';
import type { IdentificationResponse } from '../models/identificationResponse/IdentificationResponse';
import {
  PendingIdentification,
  PendingState,
  type RejectReason,
  type WaitReason,
} from '../models/PendingIdentification';
import { recognizedSuggestion, unrecognizedReason } from '../models/identificationResponse/recognizedSuggestion';
import { RealmInsect } from '../models/RealmInsect';
import { MAX_PHOTOS_PER_ENTRY, type PhotoFile } from '../models/PhotoFile';
import { joinPath } from '../paths';
import { readPhotoForUpload, readPhotosForUpload } from '../platform/photoUpload';
import type { PhotoUpload, ReadPhotoForUpload, ReadPhotosForUpload } from '../platform/photoUpload.types';
import { uploadPhotos } from '../platform/uploadPhotos';
import type { UploadPhotos } from '../platform/uploadPhotos.types';
import type { AppActivity } from '../platform/appActivity.types';
import type { NetworkState } from '../platform/networkState.types';
import { requestPersistentStorage } from '../platform/persistentStorage';
import type { RequestPersistentStorage } from '../platform/persistentStorage.types';
import type { InsectsRepository } from '../repositories/InsectsRepository';
import type { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { classifyIdentificationError, isRefusedBeforeSending } from './identificationErrors';
import type { InsectsApi } from './InsectsApi';
import { readPhotosToSend, readPhotoToSend } from './photoToSend';
import { RetryDelay } from './retryDelay';

/**
 * The timer functions the retries use, and the clock their waits are measured on (the real ones unless
 * a test plays the clock). The clock only moves forward: a wall clock set back during a Retry-After
 * would otherwise add the hour it went back to the wait.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}
const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => performance.now(),
};

/** How one attempt at a pending identification ended. */
export type PendingOutcome =
  /** Identified: the pending entry is now an ordinary collection entry. */
  | { kind: 'identified'; insect: Insect }
  /**
   * The wait ended without an identification: the entry is marked with the reason. `answered`: the
   * service answered (else the photo was refused before sending); `error`: the refusal or the
   * unreadable answer, none for an answer that names no insect.
   */
  | { kind: 'rejected'; reason: RejectReason; answered: boolean; error?: unknown }
  /** No answer, or a temporary error answer: the entry keeps waiting. */
  | { kind: 'waiting'; reason: WaitReason; error: unknown; retryAfterMs?: number }
  /** The entry was removed, or settled by another answer, meanwhile: nothing changed. */
  | { kind: 'gone' }
  /**
   * The answer identified the photo but could not be stored: the entry keeps waiting, and the answer
   * is held, so that the next attempt stores it without sending the photo again.
   */
  | { kind: 'notStored'; insect: Insect; error: unknown };

/** Whether photos go with their location and metadata names, read at each send. */
export interface LocationChoice {
  readonly sharesPhotoLocation: boolean;
}

/**
 * Every photo that is to be identified. A photo is kept first (its copy in the photo folder, then its
 * waiting row in the collection's database) and only then sent; it waits until an answer ends its
 * wait, and then becomes exactly one entry: an ordinary one when the answer names an insect, a
 * rejected pending one (with its reason) otherwise.
 *
 * Exactly once: at most one request per entry is under way in this app run (a second caller joins the
 * running one), the queue is worked through by one pass at a time, and an answer is stored only if its
 * entry is still waiting, in the same transaction that ends the waiting. An app closed mid-request
 * leaves the entry waiting, so the next start sends it again.
 */
export class PendingIdentificationQueue {
  private readonly _running = new Map<string, Promise<PendingOutcome>>();
  /** Answers that identified a photo but could not be stored yet. */
  private readonly _unstored = new Map<string, IdentificationResponse>();
  /**
   * The ids of the waiting entries whose answer is held, observable: a row cannot say so itself, as
   * the storage that refused the answer may refuse that write too.
   */
  readonly heldAnswers: ObservableSet<string> = observable.set<string>([], { name: '_PendingQueue.heldAnswers' });
  private _pass: Promise<void> | undefined;
  private _started = false;
  private _retryTimer: unknown;
  private _askedToPersist = false;

  constructor(
    private readonly _api: InsectsApi,
    private readonly _insectsRepository: InsectsRepository,
    private readonly _photosRepository: UserPhotosRepository,
    private readonly _locationChoice: LocationChoice = { sharesPhotoLocation: false },
    private readonly _now: () => number = Date.now,
    private readonly _uploadPhotos: UploadPhotos = uploadPhotos,
    private readonly _readPhotoForUpload: ReadPhotoForUpload = readPhotoForUpload,
    private readonly _retryDelay: RetryDelay = new RetryDelay(),
    private readonly _timers: Timers = realTimers,
    private readonly _requestPersistentStorage: RequestPersistentStorage = requestPersistentStorage,
    private readonly _readPhotosForUpload: ReadPhotosForUpload = readPhotosForUpload,
  ) {}

  /**
   * Keeps the photo under `id`: its copy in the photo folder (with the `original` it was cut from,
   * if it was), then its waiting row. A row that cannot
   * be written takes its copy away again, recorded as abandoned for the sweep should that fail (and
   * the error is passed on). A photo that `addsTo` a stored entry is sent with all of that entry's
   * photos, and becomes its next photo.
   */
  async add(photo: PhotoFile, id: string, original?: PhotoFile, addsTo?: string): Promise<PendingIdentification> {
    // A cut photo's original first: once the row names the photo, both are there.
    if (original !== undefined) await this._photosRepository.saveOriginal(original, id);
    const filePath = await this._photosRepository.savePhoto(photo, id);
    const entry = new PendingIdentification({
      id,
      filePath,
      createdAt: this._now(),
      state: PendingState.waiting,
      reason: 'connection',
      addsTo: addsTo ?? null,
    });
    try {
      this._insectsRepository.addPending(entry);
    } catch (error) {
      // Recorded first, should the delete fail too (the record may fail with the row, then it stays).
      try {
        this._insectsRepository.abandonPhoto(filePath);
      } catch {
        // The same storage that refused the row.
      }
      await this._photosRepository.removePhoto(id);
      throw error;
    }
    // Once something is kept, the browser is asked not to evict it under storage pressure.
    if (!this._askedToPersist) {
      this._askedToPersist = true;
      void this._requestPersistentStorage();
    }
    return entry;
  }

  /** Sends the pending photo `id` now, or joins the request for it that is already under way. */
  identify(id: string): Promise<PendingOutcome> {
    const running = this._running.get(id);
    if (running !== undefined) return running;
    const attempt = this._attempt(id)
      .catch((error: unknown): PendingOutcome => ({ kind: 'waiting', reason: 'connection', error }))
      .then((outcome) => {
        this._afterAttempt(outcome);
        return outcome;
      })
      .finally(() => this._running.delete(id));
    this._running.set(id, attempt);
    return attempt;
  }

  /** Sends a rejected (or waiting) photo once more: it waits again, then goes at once. */
  identifyAgain(id: string): Promise<PendingOutcome> {
    try {
      this._insectsRepository.waitAgain(id);
    } catch (error) {
      return Promise.resolve({ kind: 'waiting', reason: 'connection', error });
    }
    return this.identify(id);
  }

  /**
   * Works through the waiting entries one at a time, oldest first: each one is tried once per pass,
   * whatever the one before it met, except that an answer that names a time to come back
   * (Retry-After) ends the pass, since it speaks for the service. Before it ends, the pass looks again
   * for waiting entries it has not tried, so a photo kept meanwhile is sent too. A call while a pass
   * is under way joins it. Never fails.
   */
  identifyAll(): Promise<void> {
    if (this._pass !== undefined) return this._pass;
    const pass = this._runPass()
      .catch(() => false)
      .then((leftWaiting) => {
        this._pass = undefined;
        if (leftWaiting) this._scheduleRetry(this._retryDelay.afterFailedPass(this._timers.now()));
      });
    this._pass = pass;
    return pass;
  }

  /** One pass; yields whether photos were left waiting. */
  private async _runPass(): Promise<boolean> {
    const tried = new Set<string>();
    let leftWaiting = false;
    for (;;) {
      const next = this._insectsRepository
        .allPending()
        .find((entry) => entry.state === PendingState.waiting && !tried.has(entry.id));
      if (next === undefined) return leftWaiting;
      tried.add(next.id);
      const outcome = await this.identify(next.id);
      if (outcome.kind === 'waiting' || outcome.kind === 'notStored') leftWaiting = true;
      if (outcome.kind === 'waiting' && outcome.retryAfterMs !== undefined) return true;
    }
  }

  /**
   * While started, the waiting photos are sent now, when the device is back online, when the app
   * returns to the foreground, after any identification, and by the retry delay after a pass that left
   * some waiting; never before a Retry-After has passed. Returns the stop.
   */
  start(network: NetworkState, activity?: AppActivity): () => void {
    this._started = true;
    this._trigger();
    // Failures while the device was offline say nothing about the service: the delays start afresh.
    const stopOnline = network.onBackOnline(() => {
      this._retryDelay.startAfresh();
      this._trigger();
    });
    const stopForeground = activity?.onForeground(() => this._trigger()) ?? (() => undefined);
    return () => {
      this._started = false;
      this._clearRetry();
      stopOnline();
      stopForeground();
    };
  }

  /** A reason to send the waiting photos: a pass now, or once a Retry-After has passed. */
  private _trigger(): void {
    if (!this._started) return;
    const wait = this._retryDelay.untilAllowed(this._timers.now());
    if (wait > 0) {
      this._scheduleRetry(wait);
      return;
    }
    this._clearRetry();
    void this.identifyAll();
  }

  /** What one attempt tells about the service, for the retries. */
  private _afterAttempt(outcome: PendingOutcome): void {
    if (outcome.kind === 'identified') {
      this._retryDelay.startAfresh();
      // The service answers again: the others go now (a pass under way reaches them by itself).
      if (this._pass === undefined) this._trigger();
      return;
    }
    if (outcome.kind !== 'waiting' && outcome.kind !== 'notStored') return;
    if (outcome.kind === 'waiting' && outcome.retryAfterMs !== undefined) {
      this._retryDelay.retryAfter(this._timers.now(), outcome.retryAfterMs);
    }
    // A photo sent by itself (a new photo, "Try Again") that still waits, or whose answer is held
    // until it can be stored, is retried like a pass.
    if (this._pass === undefined && this._retryTimer === undefined) {
      this._scheduleRetry(this._retryDelay.afterFailedPass(this._timers.now()));
    }
  }

  private _scheduleRetry(delayMs: number): void {
    if (!this._started) return;
    this._clearRetry();
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      this._trigger();
    }, delayMs);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== undefined) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  /**
   * The photo as it is sent (see `readPhotoToSend`): without its metadata, its position too unless the
   * user chose to share it; a photo that cannot be rewritten as a JPEG made for the upload, or refused
   * (`PhotoFormatRefusedError`); too large: refused. The same for a first attempt and every later one.
   */
  readForSending(photo: PhotoFile): Promise<PhotoUpload> {
    return readPhotoToSend(
      photo,
      this._locationChoice.sharesPhotoLocation,
      this._uploadPhotos,
      this._readPhotoForUpload,
    );
  }

  /**
   * Several photos of one insect as they are sent together, each one as `readForSending` makes it;
   * a single photo goes exactly as `readForSending` makes it.
   */
  readAllForSending(photos: readonly PhotoFile[]): Promise<PhotoUpload> {
    if (photos.length === 1) return this.readForSending(photos[0]);
    return readPhotosToSend(
      photos,
      this._locationChoice.sharesPhotoLocation,
      this._uploadPhotos,
      this._readPhotosForUpload,
    );
  }

  /** The full paths of a stored entry's photos, first to last; none when the collection holds no such entry. */
  entryPhotoPaths(id: string): string[] | undefined {
    const entry = this._insectsRepository.bug(id);
    if (entry === undefined) return undefined;
    const folder = this._photosRepository._getPhotosDirectory();
    return [entry.filePath, ...this._insectsRepository.morePhotoNames(id)].map((name) => joinPath(folder, name));
  }

  /**
   * The photos one request for the pending entry sends, in order: a photo of its own alone; a photo
   * added to a stored entry after all of that entry's photos whose files are there (alone, should
   * the entry be gone). Undefined when the entry holds as many photos as it may already.
   */
  private async _photosToSend(entry: PendingIdentification, photoPath: string): Promise<string[] | undefined> {
    const stored = entry.addsTo === null ? undefined : this.entryPhotoPaths(entry.addsTo);
    if (stored === undefined) return [photoPath];
    if (stored.length >= MAX_PHOTOS_PER_ENTRY) return undefined;
    const present: string[] = [];
    for (const path of stored) if (await this._photosRepository.hasPhotoAt(path)) present.push(path);
    return [...present, photoPath];
  }

  /** One request for the entry; fails only if the collection cannot be read or written. */
  private async _attempt(id: string): Promise<PendingOutcome> {
    const entry = this._insectsRepository.pending(id);
    if (entry === undefined || entry.state !== PendingState.waiting) return { kind: 'gone' };
    const photoPath = this._photosRepository.photoPath(id);
    const held = this._unstored.get(id);
    if (held !== undefined) return this._store(entry, photoPath, held);

    // A photo whose file is gone is never sent: it stays, told as such, for the user to remove.
    if (!(await this._photosRepository.hasPhoto(id))) return this._reject(id, 'photoMissing', false);
    // An entry full already takes no more (only a photo added twice at once gets here).
    const photos = await this._photosToSend(entry, photoPath);
    if (photos === undefined) return this._reject(id, 'refused', false);
    let image: PhotoUpload;
    try {
      image = await this.readAllForSending(photos.map((uri) => ({ uri })));
    } catch (error) {
      const { reason } = classifyIdentificationError(error);
      // Without a readable photo the entry can never be identified; it stays for the user to remove.
      return this._reject(
        id,
        reason === 'tooLarge' || reason === 'formatRefused' || reason === 'storedFormatRefused'
          ? reason
          : 'unrecognized',
        false,
        error,
      );
    }

    let response: IdentificationResponse;
    try {
      response = await this._api.identify(image);
    } catch (error) {
      const kind = classifyIdentificationError(error);
      // Refused before sending (over the service's size) or by the service's answer.
      if (kind.final) return this._reject(id, kind.reason, !isRefusedBeforeSending(error), error);
      if (!this._insectsRepository.keepWaiting(id, kind.reason)) return { kind: 'gone' };
      return { kind: 'waiting', reason: kind.reason, error, retryAfterMs: kind.retryAfterMs };
    }
    if (recognizedSuggestion(response) === undefined) return this._reject(id, unrecognizedReason(response), true);
    return this._store(entry, photoPath, response);
  }

  private _store(entry: PendingIdentification, photoPath: string, response: IdentificationResponse): PendingOutcome {
    const first = recognizedSuggestion(response);
    let insect = new Insect(photoPath, response);
    try {
      const stored = new RealmInsect({
        id: entry.id,
        title: first?.name ?? '',
        filePath: entry.filePath,
        responseJson: response.toJsonText(),
      });
      const completed = this._insectsRepository.completePending(entry.id, stored);
      // A photo added to an entry shows among all the entry's photos now.
      const all = entry.addsTo === null ? undefined : this.entryPhotoPaths(entry.addsTo);
      if (completed && all?.includes(photoPath)) insect = new Insect(all[0], response, all.slice(1));
      this._unstored.delete(entry.id);
      if (this.heldAnswers.has(entry.id))
        action('_PendingQueue.answerStored', () => this.heldAnswers.delete(entry.id))();
      return completed ? { kind: 'identified', insect } : { kind: 'gone' };
    } catch (error) {
      this._unstored.set(entry.id, response);
      action('_PendingQueue.answerHeld', () => this.heldAnswers.add(entry.id))();
      return { kind: 'notStored', insect, error };
    }
  }

  private _reject(id: string, reason: RejectReason, answered: boolean, error?: unknown): PendingOutcome {
    if (!this._insectsRepository.rejectPending(id, reason)) return { kind: 'gone' };
    return error === undefined ? { kind: 'rejected', reason, answered } : { kind: 'rejected', reason, answered, error };
  }
}
