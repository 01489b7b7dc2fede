import { articleGroups } from '../models/articles/articleGroups';
import { packedArticlePageModules } from './articlePages.native';

describe('the packed article pages', () => {
  test('every article of the catalogue has its page, and there is no other', () => {
    const paths = articleGroups().flatMap((group) => group.articles.map((article) => article.htmlAssetPath));
    expect(Object.keys(packedArticlePageModules).sort()).toEqual([...paths].sort());
    for (const path of paths) expect(packedArticlePageModules[path]).toBeDefined();
  });
});
