/** Where a pending identification stands: waiting for an answer, or answered without an identification. */
export const PendingState = { waiting: 'waiting', rejected: 'rejected' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the states and their type share the name, as an enum's would
export type PendingState = (typeof PendingState)[keyof typeof PendingState];

/** Why a photo still waits: no answer at all yet, or a temporary error answer of the service. */
export type WaitReason = 'connection' | 'service';
/**
 * Why an answer ended a photo's wait without an identification: it names no insect, it could not be
 * read (a cut or malformed text, or one the reader refuses), the service said its identification
 * failed, the photo is too large for the service, its format can be neither rewritten nor converted
 * here (so it is not sent) or that of one of the stored photos of the entry it is added to is, the
 * service refused the app's key, or it refused the request otherwise;
 * or, without sending, why it cannot be sent: its photo file is gone (storage cleared in part, a
 * backup restored without the photos).
 */
export type RejectReason =
  | 'unrecognized'
  | 'unreadable'
  | 'serviceFailed'
  | 'tooLarge'
  | 'formatRefused'
  | 'storedFormatRefused'
  | 'keyRefused'
  | 'refused'
  | 'photoMissing';
export type PendingReason = WaitReason | RejectReason;

const WAIT_REASONS: readonly string[] = ['connection', 'service'];
const REJECT_REASONS: readonly string[] = [
  'unrecognized',
  'unreadable',
  'serviceFailed',
  'tooLarge',
  'formatRefused',
  'storedFormatRefused',
  'keyRefused',
  'refused',
  'photoMissing',
];

/** The stored reason as the state reads it; rows written before reasons were kept read as the state's first. */
export function readReason(state: PendingState, stored: unknown): PendingReason {
  const known = state === PendingState.waiting ? WAIT_REASONS : REJECT_REASONS;
  return (typeof stored === 'string' && known.includes(stored) ? stored : known[0]) as PendingReason;
}

/**
 * A photo kept before its identification was sent, in the collection's database (table
 * "PendingIdentification", beside "RealmInsect") until an answer ends its wait. Its `id` becomes the
 * collection entry's `id` once it is identified, and its photo file stays the entry's photo file.
 */
export class PendingIdentification {
  /** A version 4 UUID in canonical lowercase text. */
  readonly id: string;
  /** The photo's file name inside the photo folder ("<id>.png"). */
  readonly filePath: string;
  /** When the photo was taken in, in milliseconds since 1970: the queue goes oldest first. */
  readonly createdAt: number;
  readonly state: PendingState;
  /** Why it waits (`WaitReason`) or why it was rejected (`RejectReason`), by `state`. */
  readonly reason: PendingReason;
  /**
   * The stored entry this photo is added to (identified again with all of that entry's photos), or
   * null for a photo of its own.
   */
  readonly addsTo: string | null;

  constructor(members: {
    id: string;
    filePath: string;
    createdAt: number;
    state: PendingState;
    reason?: PendingReason;
    addsTo?: string | null;
  }) {
    this.id = members.id;
    this.filePath = members.filePath;
    this.createdAt = members.createdAt;
    this.state = members.state;
    this.reason = readReason(members.state, members.reason);
    this.addsTo = members.addsTo ?? null;
    Object.freeze(this);
  }
}
