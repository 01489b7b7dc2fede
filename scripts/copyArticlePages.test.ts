import { mkdtempSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyArticlePages } from './copyArticlePages.mjs';

describe('copying the article pages for the web build', () => {
  test('copies every page, leaves other files behind and drops pages no longer there', () => {
    const root = mkdtempSync(join(tmpdir(), 'article-pages-'));
    const from = join(root, 'www');
    const to = join(root, 'public', 'assets', 'www');
    mkdirSync(from);
    mkdirSync(to, { recursive: true });
    writeFileSync(join(from, 'index.html'), '<p>one</p>');
    writeFileSync(join(from, 'index2.html'), '<p>two</p>');
    writeFileSync(join(from, 'notes.txt'), 'not a page');
    writeFileSync(join(to, 'index2.html'), '<p>old two</p>');
    writeFileSync(join(to, 'index21.html'), '<p>gone</p>');

    expect(copyArticlePages({ from, to }).sort()).toEqual(['index.html', 'index2.html']);
    expect(readdirSync(to).sort()).toEqual(['index.html', 'index2.html']);
    expect(readFileSync(join(to, 'index2.html'), 'utf8')).toBe('<p>two</p>');
  });
});
