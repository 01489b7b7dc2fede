import { logError } from '../logging';

/**
 * In a development build, logs every promise rejection that nothing handled, so that one slipping
 * through shows at once. (Release builds leave them to the browser.)
 */
export function logUnhandledRejections(): void {
  if (!__DEV__ || typeof window === 'undefined') return;
  window.addEventListener('unhandledrejection', (event) => logError('A promise that nothing waited for', event.reason));
}
