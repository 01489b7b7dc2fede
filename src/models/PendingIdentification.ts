/** Where a pending identification stands: waiting for a connection, or answered without a match. */
export const PendingState = { waiting: 'waiting', rejected: 'rejected' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the states and their type share the name, as an enum's would
export type PendingState = (typeof PendingState)[keyof typeof PendingState];

/**
 * A photo whose identification got no answer from the service, kept in the collection's database
 * (table "PendingIdentification", beside "RealmInsect") until it is identified. Its `id` becomes the
 * collection entry's `id` once it is, and its photo file stays the entry's photo file.
 */
export class PendingIdentification {
  /** A version 4 UUID in canonical lowercase text. */
  readonly id: string;
  /** The photo's file name inside the photo folder ("<id>.png"). */
  readonly filePath: string;
  /** When the photo was taken in, in milliseconds since 1970: the queue goes oldest first. */
  readonly createdAt: number;
  readonly state: PendingState;

  constructor(members: { id: string; filePath: string; createdAt: number; state: PendingState }) {
    this.id = members.id;
    this.filePath = members.filePath;
    this.createdAt = members.createdAt;
    this.state = members.state;
    Object.freeze(this);
  }
}
