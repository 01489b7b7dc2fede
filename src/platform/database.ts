// Type-checking entry; Metro picks database.native.ts or database.web.ts, tests the Node one.
export { isDatabaseEngineReady, openDatabase, warmUpDatabaseEngine } from './database.native';
