// Tests cannot load the gesture and animation libraries: the panel becomes a plain column with its list.
import { FlatList, View } from 'react-native';

import type { SlidingPanelListProps } from '../SlidingPanelList';

function PlainPanel<T>({ header, data, renderItem, keyExtractor }: SlidingPanelListProps<T>) {
  return (
    <View testID="sliding-panel">
      {header}
      <FlatList data={data} renderItem={renderItem} keyExtractor={keyExtractor} />
    </View>
  );
}

/** A mock function, so that tests can read the heights the panel was given. */
export const SlidingPanelList = jest.fn(PlainPanel);
