import type { OpenDatabase, SqlDatabase, SqlRow, SqlValue } from '../src/platform/database.types';

/**
 * The most bytes the web's database engine (expo-sqlite's worker channel) can hand back from one
 * synchronous call: its shared result buffer of 1 MiB less the 4-byte length in front.
 */
export const WEB_SYNC_RESULT_LIMIT = 1024 * 1024 - 4;

/**
 * Node's SQLite with the web engine's one limit that Node lacks: a synchronous result is sent as JSON
 * text, and one over the limit fails with the engine's own message instead of arriving.
 */
export function withWebResultLimit(open: OpenDatabase): OpenDatabase {
  return (name) => {
    const database = open(name);
    const checked = <T>(result: T): T => {
      const bytes = Buffer.byteLength(JSON.stringify({ result }), 'utf8');
      if (bytes > WEB_SYNC_RESULT_LIMIT) {
        throw new Error(
          `The synchronous result is ${bytes} bytes, which is more than the ${WEB_SYNC_RESULT_LIMIT} bytes that synchronous calls can return on web.`,
        );
      }
      return result;
    };
    const limited: SqlDatabase = {
      execute: (sql) => database.execute(sql),
      run: (sql, params?: readonly SqlValue[]) => database.run(sql, params),
      all: (sql, params?: readonly SqlValue[]): SqlRow[] => checked(database.all(sql, params)),
      first: (sql, params?: readonly SqlValue[]): SqlRow | null => checked(database.first(sql, params)),
      transaction: (work) => database.transaction(work),
      close: () => database.close(),
    };
    return limited;
  };
}
