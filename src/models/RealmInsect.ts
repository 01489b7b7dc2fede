/**
 * The collection's one persisted object type, table "RealmInsect": four required text columns,
 * `id` the primary key. Entries are added and deleted, never changed.
 *
 * An entry read from the collection leaves its `responseJson` in the database until it is asked
 * for, so that listing the collection reads only the small columns.
 */
export class RealmInsect {
  /** A version 4 UUID in canonical lowercase text. */
  readonly id: string;
  /** The `name` of the answer's first suggestion. */
  readonly title: string;
  /** The photo's file name inside the photo folder ("<id>.png"): a name, not a path. */
  readonly filePath: string;
  private readonly _responseJson: string | (() => string);

  constructor(members: { id: string; title: string; filePath: string; responseJson: string | (() => string) }) {
    this.id = members.id;
    this.title = members.title;
    this.filePath = members.filePath;
    this._responseJson = members.responseJson;
    Object.freeze(this);
  }

  /** The whole answer as JSON text. For a stored entry this reads the database, and throws if that fails. */
  get responseJson(): string {
    return typeof this._responseJson === 'string' ? this._responseJson : this._responseJson();
  }
}
