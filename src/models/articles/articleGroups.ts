import { RasterAssets } from '@/gen/rasterAssets';
import { Article } from './Article';
import { ArticleGroup } from './ArticleGroup';

const pictures = RasterAssets.articles;

function buildCatalogue(): readonly ArticleGroup[] {
  return Object.freeze([
    new ArticleGroup('Garden', [
      new Article('What is the best insect for your garden?', pictures.garden1, 0xffd3d7a8, 'assets/www/index.html'),
      new Article('What is the most common garden insect?', pictures.garden3, 0xffd8bbb5, 'assets/www/index2.html'),
      new Article('What is the best insect to keep?', pictures.garden2, 0xffa1c1ac, 'assets/www/index3.html'),
      new Article('Are ladybugs beneficial?', pictures.garden4, 0xffeae7d5, 'assets/www/index4.html'),
      new Article('Are worms good for gardens?', pictures.garden5, 0xffd3d7a8, 'assets/www/index5.html'),
    ]),
    new ArticleGroup('House', [
      new Article('What are the most common apartment bugs?', pictures.house1, 0xffa1c1ac, 'assets/www/index6.html'),
      new Article('Are stink bugs harmful?', pictures.house2, 0xffeae7d5, 'assets/www/index7.html'),
      new Article('What are very small dust bugs?', pictures.house3, 0xffd3d7a8, 'assets/www/index8.html'),
      new Article('How do I get rid of mites in my apartment?', pictures.house4, 0xffd8bbb5, 'assets/www/index9.html'),
    ]),
    new ArticleGroup('Bed Bugs', [
      new Article('What do bed bugs look like?', pictures.bedBugs1, 0xffd8bbb5, 'assets/www/index10.html'),
      new Article('Can bed bugs live in an apartment?', pictures.bedBugs2, 0xffd3d7a8, 'assets/www/index11.html'),
      new Article('Is it ok to live with bed bugs?', pictures.bedBugs3, 0xffa1c1ac, 'assets/www/index12.html'),
      new Article('Do all beds have bedbugs?', pictures.bedBugs4, 0xffeae7d5, 'assets/www/index13.html'),
    ]),
    new ArticleGroup('Silverfish', [
      new Article('Are silverfish harmful?', pictures.silverfish1, 0xffeae7d5, 'assets/www/index14.html'),
      new Article('Can silverfish go in your body?', pictures.silverfish2, 0xffd8bbb5, 'assets/www/index15.html'),
      new Article('What naturally kills silverfish?', pictures.silverfish3, 0xffd3d7a8, 'assets/www/index16.html'),
      new Article('Is it OK for cats to eat silverfish?', pictures.silverfish4, 0xffa1c1ac, 'assets/www/index17.html'),
    ]),
    new ArticleGroup('Spiders', [
      new Article('10 types of house spiders', pictures.spider1, 0xffa1c1ac, 'assets/www/index18.html'),
      new Article('What is the most common house spider?', pictures.spider2, 0xffeae7d5, 'assets/www/index19.html'),
      new Article('Is Spider in the house good?', pictures.spider3, 0xffd8bbb5, 'assets/www/index20.html'),
    ]),
  ]);
}

let catalogue: readonly ArticleGroup[] | undefined;

/** The built-in catalogue, in display order; built on first use and never changed. */
export function articleGroups(): readonly ArticleGroup[] {
  return (catalogue ??= buildCatalogue());
}
