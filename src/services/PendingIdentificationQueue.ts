import { Insect } from '../models/Insect';
import { PendingIdentification, PendingState } from '../models/PendingIdentification';
import { recognizedSuggestion } from '../models/identificationResponse/recognizedSuggestion';
import { RealmInsect } from '../models/RealmInsect';
import { withoutPrivateMetadata } from '../photoMetadata/withoutPrivateMetadata';
import { fileSystem } from '../platform/fileSystem';
import type { FileSystem } from '../platform/fileSystem.types';
import { uploadPhotos } from '../platform/uploadPhotos';
import type { UploadPhotos } from '../platform/uploadPhotos.types';
import type { NetworkState } from '../platform/networkState.types';
import type { InsectsRepository } from '../repositories/InsectsRepository';
import type { PhotoFile } from '../models/PhotoFile';
import type { UserPhotosRepository } from '../repositories/UserPhotosRepository';
import { isNoConnection } from './fetchWithin';
import type { InsectsApi } from './InsectsApi';

/** How one attempt at a pending identification ended. */
export type PendingOutcome =
  /** Identified: the pending entry is now an ordinary collection entry. */
  | { kind: 'identified'; insect: Insect }
  /** An answer came that names no insect (or cannot be read): the entry is marked so. */
  | { kind: 'rejected' }
  /** Still no answer from the service: the entry keeps waiting. */
  | { kind: 'noConnection'; error: unknown }
  /** The entry was removed, or settled by another answer, meanwhile: nothing changed. */
  | { kind: 'gone' }
  /** The answer could not be stored: the entry keeps waiting. */
  | { kind: 'failed'; error: unknown };

/**
 * The photos whose identification got no answer. Each one is kept (its photo in the photo folder,
 * its row in the collection's database) until an answer comes; then it becomes exactly one entry:
 * an ordinary one when the answer names an insect, a rejected pending one otherwise.
 *
 * Exactly once: at most one request per entry is under way in this app run (a second caller joins the
 * running one), the queue is worked through by one pass at a time, and an answer is stored only if its
 * entry is still waiting, in the same transaction that ends the waiting. An app closed mid-request
 * leaves the entry waiting, so the next start sends it again.
 */
export class PendingIdentificationQueue {
  private readonly _running = new Map<string, Promise<PendingOutcome>>();
  private _pass: Promise<void> | undefined;
  private _passAgain = false;

  constructor(
    private readonly _api: InsectsApi,
    private readonly _insectsRepository: InsectsRepository,
    private readonly _photosRepository: UserPhotosRepository,
    /** Whether photos go with their location and metadata names, read at each send. */
    private readonly _locationChoice: { readonly sharesPhotoLocation: boolean } = { sharesPhotoLocation: false },
    private readonly _now: () => number = Date.now,
    private readonly _uploadPhotos: UploadPhotos = uploadPhotos,
    private readonly _files: Pick<FileSystem, 'readBase64'> = fileSystem,
  ) {}

  /** Keeps the photo under `id` (copied into the photo folder) to be identified later. */
  async add(photo: PhotoFile, id: string): Promise<PendingIdentification> {
    const filePath = await this._photosRepository.savePhoto(photo, id);
    const entry = new PendingIdentification({ id, filePath, createdAt: this._now(), state: PendingState.waiting });
    this._insectsRepository.addPending(entry);
    return entry;
  }

  /** Sends the pending photo `id` now, or joins the request for it that is already under way. */
  identify(id: string): Promise<PendingOutcome> {
    const running = this._running.get(id);
    if (running !== undefined) return running;
    const attempt = this._attempt(id)
      .catch((error: unknown): PendingOutcome => ({ kind: 'failed', error }))
      .finally(() => this._running.delete(id));
    this._running.set(id, attempt);
    return attempt;
  }

  /**
   * Works through the waiting entries one at a time, oldest first, and stops at the first that still
   * gets no answer. A call while a pass is under way makes that pass look once more at the end.
   * Never fails.
   */
  identifyAll(): Promise<void> {
    if (this._pass !== undefined) {
      this._passAgain = true;
      return this._pass;
    }
    const pass = (async () => {
      do {
        this._passAgain = false;
        for (const entry of this._insectsRepository.allPending()) {
          if (entry.state !== PendingState.waiting) continue;
          // Still offline: the rest waits for the next call (which may have come in the meantime).
          if ((await this.identify(entry.id)).kind === 'noConnection') break;
        }
      } while (this._passAgain);
    })()
      .catch(() => {
        // The collection could not be read: the entries keep waiting for the next call.
      })
      .finally(() => {
        this._pass = undefined;
      });
    this._pass = pass;
    return pass;
  }

  /** Identifies the waiting entries now and whenever the device is back online; returns the stop. */
  start(network: NetworkState): () => void {
    void this.identifyAll();
    return network.onBackOnline(() => void this.identifyAll());
  }

  /** One request for the entry; fails only if the collection cannot be read or written. */
  private async _attempt(id: string): Promise<PendingOutcome> {
    const entry = this._insectsRepository.pending(id);
    if (entry === undefined || entry.state !== PendingState.waiting) return { kind: 'gone' };
    const photoPath = this._photosRepository.photoPath(id);

    let image: string;
    try {
      // Sent like a new photo: without its location and metadata names unless the user chose otherwise.
      // A format the service may not read goes as a JPEG made for the upload (too large: refused).
      const sendsLocation = this._locationChoice.sharesPhotoLocation;
      const upload = await this._uploadPhotos.prepare({ uri: photoPath });
      try {
        image = await this._files.readBase64(upload.uri, sendsLocation ? undefined : withoutPrivateMetadata);
      } finally {
        upload.release();
      }
    } catch {
      // Without its photo the entry can never be identified; it stays for the user to remove.
      return this._reject(id);
    }

    let response;
    try {
      response = await this._api.identify(image);
    } catch (error) {
      if (isNoConnection(error)) return { kind: 'noConnection', error };
      return this._reject(id);
    }
    const first = recognizedSuggestion(response);
    if (first === undefined) return this._reject(id);

    const stored = new RealmInsect({
      id,
      title: first.name,
      filePath: entry.filePath,
      responseJson: response.toJsonText(),
    });
    try {
      if (!this._insectsRepository.completePending(id, stored)) return { kind: 'gone' };
    } catch (error) {
      return { kind: 'failed', error };
    }
    return { kind: 'identified', insect: new Insect(photoPath, response) };
  }

  private _reject(id: string): PendingOutcome {
    return this._insectsRepository.rejectPending(id) ? { kind: 'rejected' } : { kind: 'gone' };
  }
}
