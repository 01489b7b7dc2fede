import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useRef } from 'react';

import type { AppNavigation } from './routes';

/**
 * The screen that started something that ends later (a photo capture): its navigation, and whether
 * it is still shown, so that late results open nothing over a screen that has gone.
 */
export interface ScreenContext {
  readonly navigation: AppNavigation;
  /** True while the screen's route is on the navigation stack and its view is built. */
  isShown(): boolean;
}

function isOnStack(navigation: AppNavigation, routeKey: string): boolean {
  return navigation.getState()?.routes.some((route) => route.key === routeKey) ?? false;
}

/** The context of the route with `routeKey` on the stack that `navigation` belongs to. */
export function routeScreenContext(navigation: AppNavigation, routeKey: string): ScreenContext {
  return { navigation, isShown: () => isOnStack(navigation, routeKey) };
}

/** The context of the route below the one with `routeKey`: the screen that shows once it is closed. */
export function screenBelowContext(navigation: AppNavigation, routeKey: string): ScreenContext | null {
  const routes = navigation.getState()?.routes ?? [];
  const index = routes.findIndex((route) => route.key === routeKey);
  return index > 0 ? routeScreenContext(navigation, routes[index - 1].key) : null;
}

/** The context of the calling view: shown while it is built and its route is on the stack. */
export function useScreenContext(): ScreenContext {
  const navigation = useNavigation<AppNavigation>();
  const routeKey = useRoute().key;
  const built = useRef(false);
  useLayoutEffect(() => {
    built.current = true;
    return () => {
      built.current = false;
    };
  }, []);
  return useMemo(
    () => ({ navigation, isShown: () => built.current && isOnStack(navigation, routeKey) }),
    [navigation, routeKey],
  );
}
