import { createContext } from 'react';
import type { NativeGesture } from 'react-native-gesture-handler';

/**
 * The scrolling gesture of the page a view sits in (phones only; null elsewhere), so that a drag of
 * the view's own can keep it from scrolling the page while the view takes the drag.
 */
export const PageScrollGesture = createContext<NativeGesture | null>(null);
