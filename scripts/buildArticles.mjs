#!/usr/bin/env node
// Builds the twenty built-in article pages of the app.
//
//   node scripts/buildArticles.mjs             pages only -> public/assets/www/index.html ... index20.html
//   node scripts/buildArticles.mjs --pictures  also rasterise design/articles/pictures/*.svg -> assets/articles/*.png
//                                               (needs rsvg-convert: apt-get install -y librsvg2-bin)
//   node scripts/buildArticles.mjs --check     build nothing, only verify the pages on disk are up to date
//
// Sources live in design/articles/: catalogue.json (order, titles, tints), content/NN.md (the text),
// article.css + template.html (the look), pictures/*.svg (the artwork) and fonts/ (Latin subsets of
// Plus Jakarta Sans made by fonts/subset.sh). Every page is self-contained: CSS, fonts and picture are
// inlined, and nothing is fetched from the network.

import { readFileSync, writeFileSync, existsSync, statSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'design', 'articles');
// In public/, which the web export copies as it is, so that `expo export --platform web` alone makes
// a site with the pages; the native apps bundle the same files as assets.
const outPages = join(root, 'public', 'assets', 'www');
const outPictures = join(root, 'assets', 'articles');

const PAGE_LIMIT = 250 * 1024;
const PICTURE_LIMIT = 120 * 1024;
const PICTURE_W = 408;
const PICTURE_H = 432;
// The article reader will not open links under this prefix (the app setting of the same name).
const BLOCKED_PREFIX = process.env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX ?? 'https://www.youtube.com/';

const args = new Set(process.argv.slice(2));
const problems = [];
const warn = (msg) => console.warn(`warning: ${msg}`);
const fail = (msg) => problems.push(msg);

export function pageFileName(n) {
  return n === 1 ? 'index.html' : `index${n}.html`;
}

// ---------------------------------------------------------------- text

const escapeHtml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Curly quotes, apostrophes and dashes for plain-typed sources.
function typography(s) {
  return s
    .replace(/ -- /g, ' \u2013 ')
    .replace(/--/g, '\u2013')
    .replace(/"([^"]*)"/g, '\u201C$1\u201D')
    .replace(/(\w)'/g, '$1\u2019')
    .replace(/'(\w)/g, '\u2018$1')
    .replace(/\u2018(s|t|d|ll|re|ve|m)\b/g, '\u2019$1');
}

function inlineText(s) {
  let html = escapeHtml(typography(s));
  html = html.replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
  html = html.replace(/\*(.+?)\*/g, '<em>$1</em>');
  return html;
}

function inline(s) {
  const link = /\[([^\]]+)\]\(([^)\s]+)\)/g;
  let out = '';
  let last = 0;
  for (const m of s.matchAll(link)) {
    out += inlineText(s.slice(last, m.index));
    out += `<a href="${escapeHtml(m[2])}">${inlineText(m[1])}</a>`;
    last = m.index + m[0].length;
  }
  return out + inlineText(s.slice(last));
}

// A small Markdown reader: # headings, paragraphs, "- " and "1. " lists, **bold**, *italic*, [links](url).
// A "## Learn more" heading starts the closing links section.
export function markdownToHtml(md) {
  const blocks = md
    .replace(/\r\n/g, '\n')
    .trim()
    .split(/\n\s*\n/);
  const html = [];
  let h1 = null;
  let inLearnMore = false;
  let slug = 0;
  for (const raw of blocks) {
    const block = raw.trim();
    const heading = /^(#{1,3}) (.+)$/.exec(block);
    if (heading && !block.includes('\n')) {
      const level = heading[1].length;
      const text = heading[2].trim();
      if (level === 1) {
        if (h1 !== null) throw new Error('more than one # heading');
        h1 = text;
        html.push(`<h1>${inlineText(text)}</h1>`);
        continue;
      }
      if (level === 2 && inLearnMore) {
        html.push('</section>');
        inLearnMore = false;
      }
      if (level === 2 && /^learn more$/i.test(text)) {
        inLearnMore = true;
        html.push('<section class="learn-more" aria-labelledby="learn-more">');
        html.push(`<h2 id="learn-more">${inlineText(text)}</h2>`);
        continue;
      }
      slug += 1;
      html.push(`<h${level} id="s${slug}">${inline(text)}</h${level}>`);
      continue;
    }
    const lines = block.split('\n').map((l) => l.trim());
    if (lines.every((l) => /^- /.test(l))) {
      html.push('<ul>\n' + lines.map((l) => `<li>${inline(l.slice(2))}</li>`).join('\n') + '\n</ul>');
    } else if (lines.every((l) => /^\d+\. /.test(l))) {
      html.push('<ol>\n' + lines.map((l) => `<li>${inline(l.replace(/^\d+\. /, ''))}</li>`).join('\n') + '\n</ol>');
    } else {
      html.push(`<p>${inline(lines.join(' '))}</p>`);
    }
  }
  if (inLearnMore) html.push('</section>');
  return { h1, html: html.join('\n') };
}

function wordCount(md) {
  const body = md.split(/^## Learn more$/im)[0];
  return body
    .replace(/^#+ /gm, '')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .split(/\s+/)
    .filter((w) => /[A-Za-z0-9]/.test(w)).length;
}

// ---------------------------------------------------------------- assets

function minifySvg(svg) {
  return svg
    .replace(/<\?xml[^>]*\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

function pictureDataUri(name) {
  const file = join(src, 'pictures', `${name}.svg`);
  if (existsSync(file)) {
    const svg = minifySvg(readFileSync(file, 'utf8'));
    return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  }
  const png = join(outPictures, `${name}.png`);
  if (existsSync(png)) {
    warn(`${name}.svg missing, inlining the PNG instead`);
    return 'data:image/png;base64,' + readFileSync(png).toString('base64');
  }
  fail(`no picture for ${name}`);
  return '';
}

function fontFaces() {
  const subsets = [
    ['normal', 400, 'PlusJakartaSans-400-latin.woff2'],
    ['normal', 700, 'PlusJakartaSans-700-latin.woff2'],
    ['italic', 400, 'PlusJakartaSans-400italic-latin.woff2'],
  ];
  const full = join(root, 'node_modules', '@expo-google-fonts', 'plus-jakarta-sans');
  const fallbacks = {
    400: join(full, '400Regular', 'PlusJakartaSans_400Regular.ttf'),
    700: join(full, '700Bold', 'PlusJakartaSans_700Bold.ttf'),
  };
  const faces = [];
  for (const [style, weight, file] of subsets) {
    const path = join(src, 'fonts', file);
    let data;
    let format;
    if (existsSync(path)) {
      data = readFileSync(path);
      format = ['font/woff2', 'woff2'];
    } else if (style === 'normal' && existsSync(fallbacks[weight])) {
      // The full fonts are large: pages built this way are well over the size budget.
      warn(`${file} missing (run design/articles/fonts/subset.sh); inlining the full TTF`);
      data = readFileSync(fallbacks[weight]);
      format = ['font/ttf', 'truetype'];
    } else {
      warn(`${file} missing; pages will use the system font for ${style} ${weight}`);
      continue;
    }
    faces.push(
      `@font-face{font-family:"Plus Jakarta Sans";font-style:${style};font-weight:${weight};font-display:swap;` +
        `src:url(data:${format[0]};base64,${data.toString('base64')}) format("${format[1]}")}`,
    );
  }
  return faces.join('\n');
}

function minifyCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

// ---------------------------------------------------------------- pictures

function pngSize(buf) {
  const sig = '89504e470d0a1a0a';
  if (buf.subarray(0, 8).toString('hex') !== sig) return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), colorType: buf[25] };
}

function renderPictures(catalogue) {
  mkdirSync(outPictures, { recursive: true });
  for (const a of catalogue) {
    const svg = join(src, 'pictures', `${a.picture}.svg`);
    const png = join(outPictures, `${a.picture}.png`);
    const r = spawnSync(
      'rsvg-convert',
      ['-w', String(PICTURE_W), '-h', String(PICTURE_H), '-f', 'png', '-o', png, svg],
      {
        encoding: 'utf8',
      },
    );
    if (r.error) {
      fail(`rsvg-convert not available (${r.error.code}); install librsvg2-bin`);
      return;
    }
    if (r.status !== 0) {
      fail(`rsvg-convert failed for ${a.picture}: ${r.stderr}`);
      continue;
    }
    console.log(`${relative(root, png)}  ${(statSync(png).size / 1024).toFixed(1)} KB`);
  }
}

function checkPictures(catalogue) {
  for (const a of catalogue) {
    const png = join(outPictures, `${a.picture}.png`);
    if (!existsSync(png)) {
      warn(`${relative(root, png)} not rendered yet (run with --pictures)`);
      continue;
    }
    const buf = readFileSync(png);
    const size = pngSize(buf);
    if (!size) fail(`${a.picture}.png is not a PNG`);
    else {
      if (size.width !== PICTURE_W || size.height !== PICTURE_H)
        fail(`${a.picture}.png is ${size.width}x${size.height}, expected ${PICTURE_W}x${PICTURE_H}`);
      if (size.colorType !== 6 && size.colorType !== 4) fail(`${a.picture}.png has no alpha channel`);
    }
    if (buf.length > PICTURE_LIMIT) fail(`${a.picture}.png is ${buf.length} bytes (limit ${PICTURE_LIMIT})`);
  }
}

// ---------------------------------------------------------------- pages

function checkPage(a, html, bodyHtml) {
  const links = [...bodyHtml.matchAll(/<a href="([^"]+)">/g)].map((m) => m[1]);
  const learnMore = /<section class="learn-more"[\s\S]*?<\/section>/.exec(bodyHtml);
  if (!learnMore) fail(`article ${a.n}: no Learn more section`);
  else {
    const ll = [...learnMore[0].matchAll(/<a href="([^"]+)">/g)].map((m) => m[1]);
    if (ll.length < 1 || ll.length > 3) fail(`article ${a.n}: ${ll.length} Learn more links, expected 1 to 3`);
  }
  // A link the reader refuses to follow would do nothing when tapped.
  for (const u of links) if (u.startsWith(BLOCKED_PREFIX)) fail(`article ${a.n}: link the reader blocks: ${u}`);
  for (const u of links) if (!u.startsWith('https://')) fail(`article ${a.n}: link is not https: ${u}`);
  // Nothing but links may point outside the page.
  const external = [
    ...html.matchAll(/\b(?:src|srcset|poster|data)\s*=\s*"(?!data:)([^"]*)"/g),
    ...html.matchAll(/url\((?!data:)([^)]*)\)/g),
  ];
  for (const m of external) fail(`article ${a.n}: external resource ${m[1]}`);
  if (/<link\b|@import/i.test(html)) fail(`article ${a.n}: stylesheet link or @import`);
  if (/lorem|ipsum|TODO|placeholder/i.test(bodyHtml)) fail(`article ${a.n}: placeholder text`);
  if (html.length > PAGE_LIMIT) fail(`article ${a.n}: page is ${html.length} bytes (limit ${PAGE_LIMIT})`);
}

function buildPages(catalogue) {
  const template = readFileSync(join(src, 'template.html'), 'utf8');
  const css = minifyCss(readFileSync(join(src, 'article.css'), 'utf8'));
  const faces = fontFaces();
  const pages = [];
  for (const a of catalogue) {
    const md = readFileSync(join(src, 'content', `${String(a.n).padStart(2, '0')}.md`), 'utf8');
    const { h1, html: bodyHtml } = markdownToHtml(md);
    if (h1 !== a.title) fail(`article ${a.n}: heading "${h1}" does not match title "${a.title}"`);
    const words = wordCount(md);
    if (words < 300 || words > 600) warn(`article ${a.n}: ${words} words`);
    const style = `${faces}\n:root{--tint:${a.tint}}\n${css}`;
    const fill = {
      title: escapeHtml(a.title),
      n: String(a.n),
      style,
      picture: pictureDataUri(a.picture),
      alt: escapeHtml(a.alt),
      category: escapeHtml(a.category),
      body: bodyHtml,
    };
    const html = template.replace(/\{\{(\w+)\}\}/g, (_, k) => {
      if (!(k in fill)) throw new Error(`template field ${k} unknown`);
      return fill[k];
    });
    checkPage(a, html, bodyHtml);
    pages.push({ a, file: join(outPages, pageFileName(a.n)), html, words });
  }
  return pages;
}

function main() {
  const catalogue = JSON.parse(readFileSync(join(src, 'catalogue.json'), 'utf8'));
  if (catalogue.length !== 20 || catalogue.some((a, i) => a.n !== i + 1))
    fail('catalogue must list articles 1 to 20 in order');
  if (args.has('--pictures')) renderPictures(catalogue);
  const pages = buildPages(catalogue);
  checkPictures(catalogue);
  if (args.has('--check')) {
    for (const p of pages) {
      if (!existsSync(p.file) || readFileSync(p.file, 'utf8') !== p.html)
        fail(`${relative(root, p.file)} is out of date`);
    }
  } else if (problems.length === 0) {
    mkdirSync(outPages, { recursive: true });
    for (const p of pages) {
      writeFileSync(p.file, p.html);
      console.log(
        `${relative(root, p.file).padEnd(26)} ${(p.html.length / 1024).toFixed(1).padStart(6)} KB  ${String(p.words).padStart(3)} words  ${p.a.title}`,
      );
    }
  }
  if (problems.length) {
    for (const p of problems) console.error(`error: ${p}`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
