// Puts the article pages into public/assets/www, which the web export copies to the site root,
// so the web reader finds each page on the app's own origin under its catalogue path.
//
//   node scripts/copyArticlePages.mjs    (from the project folder, like the other scripts)
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const isPage = (name) => name.endsWith('.html') && !name.startsWith('.');

/**
 * Copies every page of `from` into `to` and drops pages that are no longer there. Each file is
 * written beside its place and then renamed, so a build running at the same time never reads half a page.
 */
export function copyArticlePages({ from = resolve('assets', 'www'), to = resolve('public', 'assets', 'www') } = {}) {
  const pages = existsSync(from) ? readdirSync(from).filter(isPage) : [];
  if (pages.length === 0) console.warn(`warning: no article pages in ${from}; the web reader will find none`);
  mkdirSync(to, { recursive: true });
  for (const name of pages) {
    const temporary = join(to, `.${name}.${process.pid}.tmp`);
    copyFileSync(join(from, name), temporary);
    renameSync(temporary, join(to, name));
  }
  for (const name of readdirSync(to).filter(isPage)) {
    if (!pages.includes(name)) rmSync(join(to, name), { force: true });
  }
  return pages;
}

if (process.argv[1]?.endsWith('copyArticlePages.mjs')) {
  const pages = copyArticlePages();
  console.log(`copied ${pages.length} article pages to public/assets/www`);
}
