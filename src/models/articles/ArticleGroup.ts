import type { Article } from './Article';

/** A titled section of the catalogue; its articles in display order. */
export class ArticleGroup {
  readonly articles: readonly Article[];

  constructor(
    readonly title: string,
    articles: readonly Article[],
  ) {
    this.articles = Object.freeze([...articles]);
    Object.freeze(this);
  }
}
