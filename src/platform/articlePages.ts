// Type-checking entry; Metro picks articlePages.native.ts or articlePages.web.ts.
export { resolvePackedArticlePage, packedArticlePageModules } from './articlePages.native';
