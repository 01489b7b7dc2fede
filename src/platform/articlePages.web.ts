import type { ResolvePackedArticlePage } from './articlePages.types';

// The web build serves the pages from the app's own origin under their catalogue paths
// (they are kept in public/assets/www/, which the web export copies to the site root).
export const resolvePackedArticlePage: ResolvePackedArticlePage = async (htmlAssetPath) => {
  const uri = new URL(`/${htmlAssetPath}`, window.location.origin).href;
  return { uri, folderUri: uri.slice(0, uri.lastIndexOf('/') + 1) };
};
