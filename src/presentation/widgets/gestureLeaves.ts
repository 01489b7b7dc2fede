// Type-checking entry; Metro picks the .native or .web variant.
export * from './gestureLeaves.native';
