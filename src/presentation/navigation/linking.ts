import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { Insect } from '@/models/Insect';
import { articleGroups } from '@/models/articles/articleGroups';
import { isWeb } from '@/platform/os';
import { accessDeniedTexts, type AccessDeniedVariant } from '../accessDenied/accessDeniedVariants';
import type { MainTab, RootStackParamList } from './routes';

/**
 * The address of every screen, and how a screen is opened again from its address (a reload, the
 * browser's back and forward buttons, an address typed in). The stack's routes carry what their
 * screens are opened with (an identification, a suggestion); an address carries only what names it
 * (the entry's id, the species' GBIF id), and the screen finds the rest again. A screen whose
 * address names nothing that can be had again (a photo being identified) opens the screen below it.
 *
 * | screen            | address                                     |
 * | ----------------- | ------------------------------------------- |
 * | main, Insights    | `/`                                         |
 * | main, My Bugs     | `/my-bugs`                                  |
 * | settings          | `/settings`                                 |
 * | snap tips         | `/snap-tips`                                |
 * | article reader    | `/articles/<n>`, n from 1 in catalogue order |
 * | progress          | `/identify` (opens the main screen again)   |
 * | failure           | `/identify/failed` (the same)               |
 * | results           | `/results/<entry id>`                       |
 * | species           | `/species/<GBIF id>?entry=<entry id>`       |
 * | gallery           | `/species/<GBIF id>/photos?name=<name>`     |
 * | access denied     | `/access-denied/camera` or `…/photos`       |
 * | photo viewer      | the address of the screen below it          |
 */

type RouteName = keyof RootStackParamList;
type AddressParams = Record<string, string>;

const myBugsTab = 'my-bugs';

const screens: PathConfigMap<RootStackParamList> = {
  Root: ':tab?',
  Identify: 'identify',
  IdentifyFailure: 'identify/failed',
  Results: 'results/:entryId',
  Insect: 'species/:gbifId',
  AllOccurrence: 'species/:taxonKey/photos',
  SnapTips: 'snap-tips',
  ArticlesWeb: 'articles/:n',
  Settings: 'settings',
  AccessDenied: 'access-denied/:picture',
};

/** Every screen opened from an address has the main screen below it. */
const config = { initialRouteName: 'Root' as const, screens };

/** A species without a GBIF id has this in its address's place. */
const noGbifId = 'unlisted';

/** The id of the collection entry an identification is stored as: its photo is named after it. */
export function entryIdOf(insect: Insect): string {
  const fileName = insect.photoPath.slice(insect.photoPath.lastIndexOf('/') + 1);
  return fileName.replace(/\.[^.]*$/, '');
}

function articleNumber(htmlAssetPath: string): number {
  const articles = articleGroups().flatMap((group) => group.articles);
  return articles.findIndex((article) => article.htmlAssetPath === htmlAssetPath) + 1;
}

/** What the address of a route holds of its params (strings only). */
function toAddress(name: RouteName, params: object | undefined): AddressParams | undefined {
  const given = (params ?? {}) as Partial<Record<string, unknown>>;
  switch (name) {
    case 'Root':
    case 'Main':
      return given.tab === 'myBugs' ? { tab: myBugsTab } : undefined;
    case 'Results': {
      const { insect, entryId } = given as { insect?: Insect; entryId?: string };
      return { entryId: insect === undefined ? String(entryId) : entryIdOf(insect) };
    }
    case 'Insect': {
      const route = params as RootStackParamList['Insect'];
      if ('gbifId' in route) return { ...route };
      const gbifId = route.suggestion.details.gbif_id;
      return gbifId === null
        ? { gbifId: noGbifId, entry: route.entryId, name: route.suggestion.name }
        : { gbifId: String(gbifId), entry: route.entryId };
    }
    case 'AllOccurrence': {
      const { taxonKey, name: speciesName } = params as RootStackParamList['AllOccurrence'];
      return { taxonKey, name: speciesName };
    }
    case 'ArticlesWeb':
      return { n: String(articleNumber((params as RootStackParamList['ArticlesWeb']).htmlAssetPath)) };
    case 'AccessDenied':
      return { picture: (params as RootStackParamList['AccessDenied']).picture };
    default:
      return undefined;
  }
}

const decimal = /^[1-9]\d{0,18}$/;
const entryIdPattern = /^[A-Za-z0-9-]{1,64}$/;

/**
 * The params a route is opened with from its address, or null where the address names nothing the
 * screen can be shown with again.
 */
function fromAddress(name: string, given: Partial<AddressParams>): object | undefined | null {
  switch (name) {
    case 'Root':
      return given.tab === myBugsTab ? { tab: 'myBugs' satisfies MainTab } : undefined;
    case 'Results':
      return given.entryId !== undefined && entryIdPattern.test(given.entryId) ? { entryId: given.entryId } : null;
    case 'Insect': {
      const { gbifId, entry, name: speciesName } = given;
      if (entry === undefined || !entryIdPattern.test(entry)) return null;
      if (gbifId !== undefined && decimal.test(gbifId)) return { gbifId, entry };
      if (gbifId === noGbifId && speciesName !== undefined && speciesName !== '')
        return { gbifId, entry, name: speciesName };
      return null;
    }
    case 'AllOccurrence': {
      const { taxonKey, name: speciesName } = given;
      return taxonKey !== undefined && decimal.test(taxonKey) && speciesName !== undefined && speciesName !== ''
        ? { taxonKey, name: speciesName }
        : null;
    }
    case 'ArticlesWeb': {
      const articles = articleGroups().flatMap((group) => group.articles);
      const article = given.n !== undefined && decimal.test(given.n) ? articles[Number(given.n) - 1] : undefined;
      return article === undefined ? null : { title: article.title, htmlAssetPath: article.htmlAssetPath };
    }
    case 'AccessDenied': {
      const picture = given.picture as AccessDeniedVariant | undefined;
      return picture === 'camera' || picture === 'photos' ? { picture, ...accessDeniedTexts[picture] } : null;
    }
    case 'SnapTips':
    case 'Settings':
      return undefined;
    default:
      // The progress and failure screens: their photo and answer are gone.
      return null;
  }
}

type StackState = NonNullable<ReturnType<typeof stateFromPath>>;

/**
 * The stack an address opens: its routes up to the first one that cannot be shown again. A species
 * has the results of its identification below it, as when it was opened from them.
 */
export function stackForAddress(path: string): StackState | undefined {
  const parsed = stateFromPath(path, config);
  if (parsed === undefined) return undefined;
  const routes: StackState['routes'][number][] = [];
  for (const route of parsed.routes) {
    const params = fromAddress(route.name, (route.params ?? {}) as Partial<AddressParams>);
    if (params === null) break;
    if (route.name === 'Insect')
      routes.push({ name: 'Results', params: { entryId: (params as { entry: string }).entry } });
    routes.push({ name: route.name, params });
  }
  if (routes.length === 0) routes.push({ name: 'Root' });
  return { routes, index: routes.length - 1 } as StackState;
}

type NavigationState = Parameters<typeof pathFromState>[0];

/**
 * Screens whose content no address can name (photos full screen, a photo being cut, handed over as they are): they
 * have the address of the screen below them, which a reload opens.
 */
const withoutAddress: ReadonlySet<string> = new Set<RouteName>(['PhotoViewer', 'Crop']);

/** The address of the stack's top screen (or of the nearest one below it that has an address). */
export function addressOf(state: NavigationState): string {
  let shown = state.routes.length;
  while (shown > 1 && withoutAddress.has(state.routes[shown - 1].name)) shown--;
  const routes = state.routes.slice(0, shown).map((route) => ({
    ...route,
    // The main screen is the root route's screen, however it was reached.
    name: route.name === 'Main' ? 'Root' : route.name,
    params: toAddress(route.name as RouteName, route.params),
  }));
  return pathFromState({ ...state, routes, index: shown - 1 } as NavigationState, config);
}

/** The navigation container's linking: the browser's address and history follow the stack (web). */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: isWeb,
  prefixes: [],
  config,
  getStateFromPath: (path) => stackForAddress(path),
  getPathFromState: (state) => addressOf(state),
};
