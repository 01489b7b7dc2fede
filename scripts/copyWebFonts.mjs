// Puts the font files that public/index.html names into public/fonts, from the font package, so the
// web export serves them from the site root under the names the page preloads.
//
//   node scripts/copyWebFonts.mjs    (from the project folder, like the other scripts)
import { copyFileSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';

const FONT_PACKAGE_FILES = resolve('node_modules', '@fontsource', 'plus-jakarta-sans', 'files');

/** The file names under /fonts/ that the page refers to, each once, in the order it names them. */
export function fontFilesOfPage(html) {
  return [...new Set([...html.matchAll(/\/fonts\/([\w.-]+\.woff2)/g)].map((match) => match[1]))];
}

/**
 * Copies every font file `page` names from `from` into `to`. Each file is written beside its place
 * and then renamed, so a build running at the same time never reads half a file. A name the package
 * does not have fails the copy: the page would otherwise draw that text in a fallback font.
 */
export function copyWebFonts({
  page = resolve('public', 'index.html'),
  from = FONT_PACKAGE_FILES,
  to = resolve('public', 'fonts'),
} = {}) {
  const names = fontFilesOfPage(readFileSync(page, 'utf8'));
  mkdirSync(to, { recursive: true });
  for (const name of names) {
    const temporary = join(to, `.${name}.${process.pid}.tmp`);
    copyFileSync(join(from, name), temporary);
    renameSync(temporary, join(to, name));
  }
  return names;
}

if (process.argv[1]?.endsWith('copyWebFonts.mjs')) {
  const names = copyWebFonts();
  console.log(`copied ${names.length} font files to public/fonts`);
}
