import type { ViewStyle } from 'react-native';

import { isWeb } from './os';

/**
 * The style of a view whose touches are all the app's own gestures (two fingers included). In the
 * browser the page's own pinch zoom and scrolling would otherwise take a finger that comes down on
 * it, since its touch listeners cannot refuse them; on the phones touches are the app's anyway.
 */
export const ownTouches: ViewStyle = isWeb ? ({ touchAction: 'none' } as ViewStyle) : {};
