// Type-checking entry; Metro picks the .native or .web variant. It is a .tsx file like the web
// variant: Metro looks for the variants extension by extension, so a gestureLeaves.ts would be found
// before gestureLeaves.web.tsx and the web build would load the gesture libraries with the screens.
export * from './gestureLeaves.native';
