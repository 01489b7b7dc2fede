// Type-checking entry; Metro picks articleView.native.tsx or articleView.web.tsx (this file must be .tsx
// too, or Metro would take it for the web before the .web.tsx one).
export { ArticleView } from './articleView.native';
