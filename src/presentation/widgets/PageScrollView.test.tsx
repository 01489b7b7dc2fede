// The page scroll and the magnified map's drag, coordinated through the gesture library: the page's
// scroll view hands its gesture down, and the map's pan blocks it. The gesture system itself needs
// a phone; the test reads the relations the components set up.
import { act, render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Text } from 'react-native';
import * as GestureHandler from 'react-native-gesture-handler';

import { PanZoomContainer } from './PanZoomContainer';
import { PageScrollGesture } from './pageScrollGesture';
import { PageScrollView } from './PageScrollView';

const scrollGesture = { handlerTag: 41, type: 'native' } as unknown as GestureHandler.NativeGesture;

jest.mock('react-native-gesture-handler', () => {
  const actual = jest.requireActual('react-native-gesture-handler');
  const { ScrollView } = jest.requireActual('react-native');
  const { useEffect: onMount } = jest.requireActual('react');
  return {
    ...actual,
    usePanGesture: jest.fn((config: unknown) => actual.usePanGesture(config)),
    // As the library's own does once its native gesture exists: it reports the gesture.
    ScrollView: ({
      onGestureUpdate_CAN_CAUSE_INFINITE_RERENDER: report,
      ...props
    }: {
      onGestureUpdate_CAN_CAUSE_INFINITE_RERENDER?: (gesture: unknown) => void;
    }) => {
      onMount(() => report?.({ handlerTag: 41, type: 'native' }), [report]);
      return <ScrollView {...props} />;
    },
  };
});

function ShowsPageGesture() {
  const gesture = useContext(PageScrollGesture);
  return <Text>{gesture === null ? 'no page gesture' : `page gesture ${gesture.handlerTag}`}</Text>;
}

const zoomProps = { width: 300, height: 150, canZoomIn: true, canZoomOut: true, onPan() {}, onZoom() {} };

test("the page's scroll view hands its gesture to what it holds", async () => {
  await render(
    <PageScrollView testID="page">
      <ShowsPageGesture />
    </PageScrollView>,
  );
  await act(async () => {});
  expect(screen.getByText('page gesture 41')).toBeOnTheScreen();
});

test.each([true, false])("the map's pan (enabled: %s) blocks the page's scroll", async (panEnabled) => {
  await render(
    <GestureHandler.GestureHandlerRootView>
      <PageScrollGesture.Provider value={scrollGesture}>
        <PanZoomContainer {...zoomProps} panEnabled={panEnabled}>
          <Text>map</Text>
        </PanZoomContainer>
      </PageScrollGesture.Provider>
    </GestureHandler.GestureHandlerRootView>,
  );
  expect(jest.mocked(GestureHandler.usePanGesture).mock.lastCall?.[0]).toMatchObject({
    enabled: panEnabled,
    block: scrollGesture,
  });
});

test('outside a page scroll the pan blocks nothing', async () => {
  await render(
    <GestureHandler.GestureHandlerRootView>
      <PanZoomContainer {...zoomProps} panEnabled>
        <Text>map</Text>
      </PanZoomContainer>
    </GestureHandler.GestureHandlerRootView>,
  );
  expect(jest.mocked(GestureHandler.usePanGesture).mock.lastCall?.[0]).toMatchObject({ block: undefined });
});
