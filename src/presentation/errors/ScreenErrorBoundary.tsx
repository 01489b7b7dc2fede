import type { ReactNode } from 'react';

import { lazyScreen } from '../navigation/lazyScreen';
import type { AppNavigation } from '../navigation/routes';
import { lazyComponent } from '../widgets/lazyComponent';
import { describeError } from './describeError';
import { ErrorBoundary } from './ErrorBoundary';

// The views that stand in for what failed draw with the app bar, its icons and a Paper button, which
// the first screen does not use: their code loads once the first screen is up (`loadErrorViews`), or
// when one is first needed.
const ScreenErrorView = lazyScreen(async () => (await import('./ScreenErrorView')).ScreenErrorView);
const ErrorMessage = lazyComponent(
  async () => (await import('./ScreenErrorView')).ErrorMessage,
  () => null,
);

/** Loads the error views' code ahead of need; resolves once they draw without waiting. */
export async function loadErrorViews(): Promise<void> {
  await Promise.all([ScreenErrorView.preload(), ErrorMessage.preload()]);
}

/**
 * Around every screen of the stack: a screen that throws while it is drawn (or whose code does not
 * load) shows what went wrong and "Try Again", with its back control; the screens below stay usable.
 */
export function ScreenErrorBoundary({
  name,
  navigation,
  children,
}: {
  name: string;
  navigation: Pick<AppNavigation, 'canGoBack' | 'goBack'>;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      where={`${name} screen`}
      fallback={(error, retry) => (
        <ScreenErrorView
          description={describeError(error)}
          onRetry={retry}
          onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/** The navigator's `screenLayout`: every screen of the stack inside its own boundary. */
export function screenErrorLayout({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: Pick<AppNavigation, 'canGoBack' | 'goBack'>;
  children: ReactNode;
}) {
  return (
    <ScreenErrorBoundary name={route.name} navigation={navigation}>
      {children}
    </ScreenErrorBoundary>
  );
}

/** Around a part of a screen (a tab's body): only that part gives way to the message. */
export function PartErrorBoundary({ name, children }: { name: string; children: ReactNode }) {
  return (
    <ErrorBoundary
      where={name}
      fallback={(error, retry) => <ErrorMessage description={describeError(error)} onAction={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}
