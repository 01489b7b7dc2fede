import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/** A view whose touches, two fingers and quick flicks too, are all the app's own gestures. */
export type OwnTouchesView = RefObject<ViewInstance | null>;
