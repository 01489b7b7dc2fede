// Type-checking entry; Metro picks database.native.ts or database.web.ts, tests the Node one.
export {
  continueInThisTab,
  isCollectionInOtherTab,
  isDatabaseEngineReady,
  onDatabaseEngineChange,
  openDatabase,
  warmUpDatabaseEngine,
} from './database.native';
