/**
 * Asks that the app's stored data be kept under storage pressure. Resolves to whether it is (true where
 * the platform never evicts an app's own files); never fails.
 */
export type RequestPersistentStorage = () => Promise<boolean>;
