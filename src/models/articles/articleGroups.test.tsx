import { articleGroups } from './articleGroups';

// Group, title, picture, tint and page of every article, in display order.
const catalogue: [string, string, string, number, string][] = [
  [
    'Garden',
    'What is the best insect for your garden?',
    'assets/articles/garden_1.png',
    0xffd3d7a8,
    'assets/www/index.html',
  ],
  [
    'Garden',
    'What is the most common garden insect?',
    'assets/articles/garden_3.png',
    0xffd8bbb5,
    'assets/www/index2.html',
  ],
  ['Garden', 'What is the best insect to keep?', 'assets/articles/garden_2.png', 0xffa1c1ac, 'assets/www/index3.html'],
  ['Garden', 'Are ladybugs beneficial?', 'assets/articles/garden_4.png', 0xffeae7d5, 'assets/www/index4.html'],
  ['Garden', 'Are worms good for gardens?', 'assets/articles/garden_5.png', 0xffd3d7a8, 'assets/www/index5.html'],
  [
    'House',
    'What are the most common apartment bugs?',
    'assets/articles/house_1.png',
    0xffa1c1ac,
    'assets/www/index6.html',
  ],
  ['House', 'Are stink bugs harmful?', 'assets/articles/house_2.png', 0xffeae7d5, 'assets/www/index7.html'],
  ['House', 'What are very small dust bugs?', 'assets/articles/house_3.png', 0xffd3d7a8, 'assets/www/index8.html'],
  [
    'House',
    'How do I get rid of mites in my apartment?',
    'assets/articles/house_4.png',
    0xffd8bbb5,
    'assets/www/index9.html',
  ],
  ['Bed Bugs', 'What do bed bugs look like?', 'assets/articles/bed_bugs_1.png', 0xffd8bbb5, 'assets/www/index10.html'],
  [
    'Bed Bugs',
    'Can bed bugs live in an apartment?',
    'assets/articles/bed_bugs_2.png',
    0xffd3d7a8,
    'assets/www/index11.html',
  ],
  [
    'Bed Bugs',
    'Is it ok to live with bed bugs?',
    'assets/articles/bed_bugs_3.png',
    0xffa1c1ac,
    'assets/www/index12.html',
  ],
  ['Bed Bugs', 'Do all beds have bedbugs?', 'assets/articles/bed_bugs_4.png', 0xffeae7d5, 'assets/www/index13.html'],
  ['Silverfish', 'Are silverfish harmful?', 'assets/articles/silverfish_1.png', 0xffeae7d5, 'assets/www/index14.html'],
  [
    'Silverfish',
    'Can silverfish go in your body?',
    'assets/articles/silverfish_2.png',
    0xffd8bbb5,
    'assets/www/index15.html',
  ],
  [
    'Silverfish',
    'What naturally kills silverfish?',
    'assets/articles/silverfish_3.png',
    0xffd3d7a8,
    'assets/www/index16.html',
  ],
  [
    'Silverfish',
    'Is it OK for cats to eat silverfish?',
    'assets/articles/silverfish_4.png',
    0xffa1c1ac,
    'assets/www/index17.html',
  ],
  ['Spiders', '10 types of house spiders', 'assets/articles/spider_1.png', 0xffa1c1ac, 'assets/www/index18.html'],
  [
    'Spiders',
    'What is the most common house spider?',
    'assets/articles/spider_2.png',
    0xffeae7d5,
    'assets/www/index19.html',
  ],
  ['Spiders', 'Is Spider in the house good?', 'assets/articles/spider_3.png', 0xffd8bbb5, 'assets/www/index20.html'],
];

describe('the article catalogue', () => {
  test('holds the twenty articles in five groups, in order', () => {
    const rows = articleGroups().flatMap((group) =>
      group.articles.map((article) => [
        group.title,
        article.title,
        article.image.path,
        article.color,
        article.htmlAssetPath,
      ]),
    );
    expect(rows).toEqual(catalogue);
    expect(articleGroups().map((group) => [group.title, group.articles.length])).toEqual([
      ['Garden', 5],
      ['House', 4],
      ['Bed Bugs', 4],
      ['Silverfish', 4],
      ['Spiders', 3],
    ]);
  });

  test('is one value, built once and not to be changed', () => {
    const groups = articleGroups();
    expect(articleGroups()).toBe(groups);
    expect(Object.isFrozen(groups)).toBe(true);
    expect(Object.isFrozen(groups[0].articles)).toBe(true);
    expect(Object.isFrozen(groups[0].articles[0])).toBe(true);
  });

  test('every picture is a packed asset', () => {
    for (const article of articleGroups().flatMap((group) => group.articles)) {
      expect(article.image.source).toBeDefined();
    }
  });
});
