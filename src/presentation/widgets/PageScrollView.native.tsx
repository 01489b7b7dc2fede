import { useState, type ComponentProps } from 'react';
import { ScrollView, type NativeGesture } from 'react-native-gesture-handler';

import { PageScrollGesture } from './pageScrollGesture';

/**
 * A scrolling page whose scroll takes part in the gesture library's relations: a drag that a view on
 * the page claims (the magnified map's pan) does not scroll it. Android's own scroll view would take
 * a vertical drag from such a view as soon as it moves.
 */
export function PageScrollView({ children, ...props }: ComponentProps<typeof ScrollView>) {
  const [gesture, setGesture] = useState<NativeGesture | null>(null);
  return (
    <ScrollView {...props} onGestureUpdate_CAN_CAUSE_INFINITE_RERENDER={setGesture}>
      <PageScrollGesture.Provider value={gesture}>{children}</PageScrollGesture.Provider>
    </ScrollView>
  );
}
