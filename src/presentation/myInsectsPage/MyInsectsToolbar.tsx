import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { NotebookOrder } from '@/repositories/InsectsRepository';
import { colors } from '@/theme/palette';
import { font } from '@/theme/fonts';

/** The sort menu's choices, in the menu's order, with their labels. */
export const ORDER_LABELS: Record<NotebookOrder, string> = {
  stored: 'As stored',
  newest: 'Newest first',
  oldest: 'Oldest first',
  name: 'Name',
};

/**
 * How long the search field waits after a key before it searches: about the pause between a person's
 * keys, so that a word typed searches once at its end rather than once for each letter.
 */
export const SEARCH_PAUSE_MS = 250;

interface MyInsectsToolbarProps {
  search: string;
  onSearch: (text: string) => void;
  order: NotebookOrder;
  onOrder: (order: NotebookOrder) => void;
  view: 'list' | 'map';
  onView: (view: 'list' | 'map') => void;
}

/**
 * Above the list: the search field over titles and common names (searched once the typing pauses), the sort menu (its choices drop
 * down under the bar, over the list) and the switch between the list and the map.
 */
export function MyInsectsToolbar({ search, onSearch, order, onOrder, view, onView }: MyInsectsToolbarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The field shows each key at once; the list follows once the typing pauses.
  const [typed, setTyped] = useState(search);
  useEffect(() => {
    if (typed === search) return;
    const timer = setTimeout(() => onSearch(typed), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed, search, onSearch]);
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.search}
        value={typed}
        onChangeText={setTyped}
        placeholder="Search My Bugs"
        placeholderTextColor={colors.mutedText}
        accessibilityLabel="Search My Bugs"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        clearButtonMode="while-editing"
        testID="my-bugs-search"
      />
      <Button mode="text" compact onPress={() => setMenuOpen((open) => !open)} testID="my-bugs-sort">
        {ORDER_LABELS[order]}
      </Button>
      <Button mode="text" compact onPress={() => onView(view === 'list' ? 'map' : 'list')} testID="my-bugs-view">
        {view === 'list' ? 'Map' : 'List'}
      </Button>
      {menuOpen && (
        <View style={styles.menu} role="menu">
          {(Object.keys(ORDER_LABELS) as NotebookOrder[]).map((choice) => (
            <Pressable
              key={choice}
              role="menuitem"
              aria-checked={choice === order}
              style={styles.item}
              onPress={() => {
                setMenuOpen(false);
                onOrder(choice);
              }}
              testID={`my-bugs-sort-${choice}`}
            >
              <Text style={[styles.itemText, choice === order && styles.chosen]}>{ORDER_LABELS[choice]}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingTop: 12, paddingHorizontal: 16, gap: 4, zIndex: 2 },
  search: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.card,
    color: colors.text,
    fontSize: 16,
    ...font(400),
  },
  menu: {
    position: 'absolute',
    top: 60,
    right: 16,
    minWidth: 180,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outlineVariant,
    elevation: 4,
    shadowColor: colors.text,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { fontSize: 16, color: colors.text, ...font(400) },
  chosen: { color: colors.primary, ...font(700) },
});
