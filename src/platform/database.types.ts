/** A value SQLite stores in a column or binds to a "?" placeholder. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/**
 * The little of SQLite the app needs, synchronous on every platform so that writes are
 * transactions on the UI thread. Every statement takes its values as parameters, never as text.
 */
export interface SqlDatabase {
  /** Runs one or more statements without parameters (schema set-up). */
  execute(sql: string): void;
  /** Runs one statement; yields the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): number;
  /** All rows of a query. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The first row of a query, or null. */
  first(sql: string, params?: readonly SqlValue[]): SqlRow | null;
  /** Runs `work` in one write transaction: committed when it returns, rolled back when it throws (then rethrown). */
  transaction(work: () => void): void;
  close(): void;
}

/** The collection is open in another tab of this browser (the web holds it in one tab at a time). */
export class CollectionInOtherTabError extends Error {
  constructor() {
    super('Tessarune is open in another tab.');
    this.name = 'CollectionInOtherTabError';
  }
}

/** Opens (creating if needed) the database file of that name. */
/** The database engine's own files (its code, its worker, its wasm) did not arrive: a network matter. */
export class DatabaseEngineLoadError extends Error {
  constructor(cause: string) {
    super(`The database engine of this browser could not be loaded: ${cause}`);
    this.name = 'DatabaseEngineLoadError';
  }
}

export type OpenDatabase = (name: string) => SqlDatabase;

export interface DatabaseEngine {
  /** Opens (creating if needed) the database file of that name in the app's private database folder. */
  openDatabase(name: string): SqlDatabase;
  /**
   * Resolves when the engine can serve synchronous calls. Only the web needs it (its SQLite runs in a
   * worker that loads asynchronously); start-up starts it, and the screens that open the collection
   * wait for it. It never rejects: a failure to load is reported by the first `openDatabase`.
   */
  warmUpDatabaseEngine(): Promise<void>;
  /** True once the warm-up has ended (at once where none is needed): the collection opens, or is held elsewhere. */
  isDatabaseEngineReady(): boolean;
  /** True while another tab holds the collection (web only); `openDatabase` then fails. */
  isCollectionInOtherTab(): boolean;
  /** Asks the tab that holds the collection to let go; resolves once this one can open it. */
  continueInThisTab(): Promise<void>;
  /** Calls `listener` whenever the two answers above change; yields the unsubscribe. */
  onDatabaseEngineChange(listener: () => void): () => void;
}
