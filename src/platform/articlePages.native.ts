import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import type { ResolvePackedArticlePage } from './articlePages.types';

// Metro bundles the pages as assets under hashed names, so they are found through this table
// rather than by relative paths.
export const packedArticlePageModules: Readonly<Record<string, number>> = Object.freeze({
  'assets/www/index.html': require('../../public/assets/www/index.html'),
  'assets/www/index2.html': require('../../public/assets/www/index2.html'),
  'assets/www/index3.html': require('../../public/assets/www/index3.html'),
  'assets/www/index4.html': require('../../public/assets/www/index4.html'),
  'assets/www/index5.html': require('../../public/assets/www/index5.html'),
  'assets/www/index6.html': require('../../public/assets/www/index6.html'),
  'assets/www/index7.html': require('../../public/assets/www/index7.html'),
  'assets/www/index8.html': require('../../public/assets/www/index8.html'),
  'assets/www/index9.html': require('../../public/assets/www/index9.html'),
  'assets/www/index10.html': require('../../public/assets/www/index10.html'),
  'assets/www/index11.html': require('../../public/assets/www/index11.html'),
  'assets/www/index12.html': require('../../public/assets/www/index12.html'),
  'assets/www/index13.html': require('../../public/assets/www/index13.html'),
  'assets/www/index14.html': require('../../public/assets/www/index14.html'),
  'assets/www/index15.html': require('../../public/assets/www/index15.html'),
  'assets/www/index16.html': require('../../public/assets/www/index16.html'),
  'assets/www/index17.html': require('../../public/assets/www/index17.html'),
  'assets/www/index18.html': require('../../public/assets/www/index18.html'),
  'assets/www/index19.html': require('../../public/assets/www/index19.html'),
  'assets/www/index20.html': require('../../public/assets/www/index20.html'),
});

const PAGES_FOLDER = 'articlePages';

/**
 * The page as a file in a folder of its own under the cache: the web view may read that folder
 * and nothing else, and the page keeps its plain name (index7.html) in the reader's log.
 */
export const resolvePackedArticlePage: ResolvePackedArticlePage = async (htmlAssetPath) => {
  const moduleId = packedArticlePageModules[htmlAssetPath];
  if (moduleId === undefined) throw new Error(`No packed page for "${htmlAssetPath}"`);
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (asset.localUri === null) throw new Error(`The packed page "${htmlAssetPath}" has no local file`);
  const folder = new Directory(Paths.cache, PAGES_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const page = new File(folder, htmlAssetPath.slice(htmlAssetPath.lastIndexOf('/') + 1));
  await new File(asset.localUri).copy(page, { overwrite: true });
  return { uri: page.uri, folderUri: folder.uri.endsWith('/') ? folder.uri : `${folder.uri}/` };
};
