import type { ReactNode } from 'react';

import type { AppNavigation } from '../navigation/routes';
import { describeError } from './describeError';
import { ErrorBoundary } from './ErrorBoundary';
import { ErrorMessage, ScreenErrorView } from './ScreenErrorView';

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
