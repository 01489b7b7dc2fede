// Has an exported page fetch, beside its entry, what a returning user's start asks for right after the
// entry has run (the page reads the onboarding flag itself): Firebase's bundle, the app root's and the
// main screen's bundles, its bold weight and the pictures of its Insights tab. Without this, each
// would be asked for only once the entry has been parsed and run. A first visit fetches none of it
// before its first screen: its onboarding draws without them, and start-up runs after its first press.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BUNDLE_FOLDER = '/_expo/static/js/web/';
/** The module the first bundle of each list is named after, in the order start-up asks for them. */
const PAST_ONBOARDING = ['firebaseApp', 'MyApp', 'MainPage', 'collectionObjects'];
const PAST_ONBOARDING_FONTS = ['/fonts/plus-jakarta-sans-latin-700-normal.woff2'];
/** Folders of the export, and a file name's start in them, that the Insights tab draws at once. */
const PAST_ONBOARDING_PICTURES = [
  ['assets/assets/articles', ''],
  ['assets/assets/images', 'image_snap_tips.'],
];
/** The key and stored value of the preference that says the onboarding has been passed. */
const ONBOARDING_PASSED = ['onboardingPassedKey', 'true'];
const MARK = 'data-start-preloads';

/**
 * The bundles an import of the module `name` loads, in the order the entry's table lists them (the
 * module's own bundle first, then those it shares with others).
 */
export function bundlesOfImport(entry, name) {
  const own = new RegExp(`^${BUNDLE_FOLDER}${name}-[0-9a-f]{16,}\\.js$`);
  for (const [list] of entry.matchAll(/\[(?:"\/_expo\/static\/js\/web\/[\w.-]+\.js",?)+\]/g)) {
    const bundles = JSON.parse(list);
    if (own.test(bundles[0])) return bundles;
  }
  throw new Error(`the entry bundle names no bundle of ${name}`);
}

/** The address of the entry bundle that an exported index.html loads (its script tag, not a preload). */
export function entryBundlePath(index) {
  const path = new RegExp(`<script src="(${BUNDLE_FOLDER}index-[0-9a-f]+\\.js)"`).exec(index)?.[1];
  if (path === undefined) throw new Error('index.html loads no entry bundle');
  return path;
}

function pictures(outDir) {
  return PAST_ONBOARDING_PICTURES.flatMap(([folder, start]) =>
    existsSync(join(outDir, folder))
      ? readdirSync(join(outDir, folder))
          .filter((name) => name.startsWith(start) && /\.(png|jpe?g)$/.test(name))
          .sort()
          .map((name) => `/${folder}/${name}`)
      : [],
  );
}

/**
 * The script to put into the page that, for a user past the onboarding, asks for the main screen's
 * files: at the end of the body, so that the page asks for its own scripts first.
 */
export function startPreloads({ entry, pictures: pictureAddresses }) {
  const returning = [
    ...PAST_ONBOARDING.flatMap((name) => bundlesOfImport(entry, name)).map((href) => [href, 'script']),
    ...PAST_ONBOARDING_FONTS.map((href) => [href, 'font']),
    ...pictureAddresses.map((href) => [href, 'image']),
  ].filter(([href], index, all) => all.findIndex(([other]) => other === href) === index);
  const [key, value] = ONBOARDING_PASSED;
  return [
    `<script ${MARK}>`,
    `try{if(localStorage.getItem(${JSON.stringify(key)})===${JSON.stringify(value)})`,
    `${JSON.stringify(returning)}.forEach(function(p){var l=document.createElement("link");`,
    `l.rel="preload";l.href=p[0];l.as=p[1];if(p[1]==="font"){l.type="font/woff2";l.crossOrigin="anonymous"}`,
    // The pictures come after the scripts and the weight the main screen runs and draws with.
    `if(p[1]==="image"){l.fetchPriority="low"}`,
    `document.head.appendChild(l)})}catch(e){}`,
    `</script>`,
  ].join('');
}

/** Puts the start's preloads into the export's index.html, once. */
export function addStartPreloads(outDir) {
  const indexPath = join(outDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (index.includes(MARK)) return;
  if (!index.includes('</body>')) throw new Error(`${indexPath} has no </body> to put the preloads before`);
  const body = startPreloads({
    entry: readFileSync(join(outDir, entryBundlePath(index)), 'utf8'),
    pictures: pictures(outDir),
  });
  // The page's own scripts (the module loader, then the entry) are what every first screen waits
  // for: asked for ahead of the preloads, which the browser would otherwise serve first (a deferred
  // script is fetched at low priority, behind every preload of a script).
  writeFileSync(
    indexPath,
    index.replace(/<script src="[^"]+"/g, (tag) => `${tag} fetchpriority="high"`).replace('</body>', `${body}</body>`),
  );
}
