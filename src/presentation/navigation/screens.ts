// Every screen but the onboarding (the first screen of a first start) loads its code when first shown,
// so the first screen waits for no other.
import { lazyScreen } from './lazyScreen';

export const MainPage = lazyScreen(async () => (await import('../mainPage/MainPage')).MainPage);
export const IdentifyPage = lazyScreen(async () => (await import('../identifyPage/IdentifyPage')).IdentifyPage);
export const IdentifyFailurePage = lazyScreen(
  async () => (await import('../identifyPage/identifyFailurePage/IdentifyFailurePage')).IdentifyFailurePage,
);
export const ResultsPage = lazyScreen(async () => (await import('../resultsPage/ResultsPage')).ResultsPage);
export const CropPage = lazyScreen(async () => (await import('../cropPage/CropPage')).CropPage);
export const InsectPage = lazyScreen(async () => (await import('../insectPage/InsectPage')).InsectPage);
export const AllOccurrencePage = lazyScreen(
  async () => (await import('../insectAllImagesPage/AllOccurrencePage')).AllOccurrencePage,
);
export const PhotoViewerPage = lazyScreen(async () => (await import('../photoViewer/PhotoViewerPage')).PhotoViewerPage);
export const SnapTipsPage = lazyScreen(
  async () => (await import('../articlesPage/articles/SnapTipsPage')).SnapTipsPage,
);
export const ArticlesWebPage = lazyScreen(
  async () => (await import('../articlesPage/articles/ArticlesWebPage')).ArticlesWebPage,
);
export const SettingsPage = lazyScreen(async () => (await import('../settingsPage/SettingsPage')).SettingsPage);
export const AccessDeniedPage = lazyScreen(
  async () => (await import('../accessDenied/AccessDeniedPage')).AccessDeniedPage,
);

export { OnBoardingPage } from '../onboardingPage/OnBoardingPage';
