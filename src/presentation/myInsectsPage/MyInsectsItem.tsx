import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Assets } from '@/gen/assets';
import { dayText, placeText } from '@/models/EntryNote';
import type { InsectData } from '@/models/InsectData';
import type { PendingReason } from '@/models/PendingIdentification';
import { colors } from '@/theme/palette';
import { font } from '@/theme/fonts';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { SwipeToRemove } from '../widgets/gestureLeaves';
import { ANSWER_UNREADABLE_TITLE, SERVICE_FAILED_TITLE } from '../identifyPage/answerFailureTexts';
import type { PendingItem } from './MyInsectsStore';
import { PHOTO_REFUSED_TITLE, STORED_PHOTO_REFUSED_TITLE } from '@/photoMetadata/photoForSending';

const PHOTO_SIZE = 80;
const ITEM_PADDING = 12;
/** The gap above every item (the first one's keeps the list off the app bar). */
export const ITEM_GAP = 12;
/**
 * The least height of an item: the photo with its padding, which four lines of title fit beside at
 * the normal text size. With larger text (the system's text size, the browser's text zoom) the item
 * grows with its title, so that no line is cut.
 */
export const ITEM_MIN_HEIGHT = PHOTO_SIZE + 2 * ITEM_PADDING;

export const WAITING_TITLE = 'Waiting for connection';
export const WAITING_FOR_SERVICE_TITLE = 'Waiting for the service';
export const ANSWER_KEPT_TITLE = 'Answer kept, waiting for storage space';
export const REJECTED_TITLE = 'No insect recognized';
export const PHOTO_NOT_AVAILABLE_TITLE = 'Photo not available';

/** A pending row's title: what it waits for, or why it was refused. */
const PENDING_TITLES: Record<PendingReason, string> = {
  connection: WAITING_TITLE,
  service: WAITING_FOR_SERVICE_TITLE,
  unrecognized: REJECTED_TITLE,
  unreadable: ANSWER_UNREADABLE_TITLE,
  serviceFailed: SERVICE_FAILED_TITLE,
  tooLarge: 'This photo is too large',
  formatRefused: PHOTO_REFUSED_TITLE,
  storedFormatRefused: STORED_PHOTO_REFUSED_TITLE,
  keyRefused: "The identification service did not accept this app's key.",
  refused: 'The identification service did not accept this photo.',
  photoMissing: PHOTO_NOT_AVAILABLE_TITLE,
};

interface MyInsectsRowProps {
  photoPath: string;
  title: string;
  /** A smaller line under the title. */
  subtitle?: string | null;
  /** The smaller line under that: when, and where. */
  when?: string | null;
  testID: string;
  /** Whether a tap opens something (then the row shows the arrow). */
  opens: boolean;
  onPress: () => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: () => boolean;
}

/** One row of the list: the user's photo, the title and, if it opens, the arrow; a swipe removes it. */
function MyInsectsRow({ photoPath, title, subtitle, when, testID, opens, onPress, onRemove }: MyInsectsRowProps) {
  // The row is named by its visible texts, in their order.
  const name = [title, subtitle, when].filter((text) => text !== null && text !== undefined).join(' ');
  return (
    <View style={styles.cell}>
      <SwipeToRemove
        style={styles.box}
        rowStyle={styles.row}
        onPress={onPress}
        onRemove={onRemove}
        accessibilityLabel={name}
        testID={testID}
      >
        <LocalPhotoView path={photoPath} contentFit="cover" style={styles.photo} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={4} ellipsizeMode="tail">
            {title}
          </Text>
          {subtitle !== null && subtitle !== undefined && (
            // Part of the row's name, after the title. The leading space (not drawn at a line's start)
            // keeps the two texts apart where the row's text is read as one, as checkers of the name do.
            <Text style={styles.subtitle} numberOfLines={2} ellipsizeMode="tail">
              {` ${subtitle}`}
            </Text>
          )}
          {when !== null && when !== undefined && (
            // The last part of the row's name, set off by a space in the same way.
            <Text style={styles.when} numberOfLines={2} testID={`when-${testID}`}>
              {` ${when}`}
            </Text>
          )}
        </View>
        {opens ? Assets.icons.iconArrowRight.svg({ width: 24, height: 24 }) : null}
      </SwipeToRemove>
    </View>
  );
}

interface MyInsectsItemProps {
  entry: InsectData;
  onOpen: (entry: InsectData) => void;
  /** Yields false when the entry could not be removed: the row then comes back. */
  onRemove: (entry: InsectData) => boolean;
}

/** "May 17, 2026 · 45.52, -122.68": the day and, where the photo carries one, the place. */
export function whenAndWhere(entry: InsectData): string | null {
  const parts = [dayText(entry.note), placeText(entry.note)].filter((part) => part !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** One stored identification: its title, the first common name of its answer, its day and place. */
function MyInsectsItemView({ entry, onOpen, onRemove }: MyInsectsItemProps) {
  return (
    <MyInsectsRow
      photoPath={entry.filePath}
      title={entry.title}
      subtitle={entry.note.commonName}
      when={whenAndWhere(entry)}
      testID={`my-bug-${entry.id}`}
      opens
      onPress={() => onOpen(entry)}
      onRemove={() => onRemove(entry)}
    />
  );
}

// Stored entries never change, so an item with the same entry id, note and handlers is the same item.
export const MyInsectsItem = memo(
  MyInsectsItemView,
  (before, after) =>
    before.entry.id === after.entry.id &&
    whenAndWhere(before.entry) === whenAndWhere(after.entry) &&
    before.entry.note.commonName === after.entry.note.commonName &&
    before.onOpen === after.onOpen &&
    before.onRemove === after.onRemove,
);

interface MyInsectsPendingItemProps {
  item: PendingItem;
  onOpen: (item: PendingItem) => void;
  onRemove: (item: PendingItem) => boolean;
}

/** One photo still to be identified: waiting for an answer, or answered without an identification; it opens its status. */
function MyInsectsPendingItemView({ item, onOpen, onRemove }: MyInsectsPendingItemProps) {
  return (
    <MyInsectsRow
      photoPath={item.photoPath}
      title={item.answerHeld ? ANSWER_KEPT_TITLE : PENDING_TITLES[item.reason]}
      testID={`pending-bug-${item.id}`}
      opens
      onPress={() => onOpen(item)}
      onRemove={() => onRemove(item)}
    />
  );
}

export const MyInsectsPendingItem = memo(
  MyInsectsPendingItemView,
  (before, after) =>
    before.item.id === after.item.id &&
    before.item.state === after.item.state &&
    before.item.reason === after.item.reason &&
    before.item.answerHeld === after.item.answerHeld &&
    before.onOpen === after.onOpen &&
    before.onRemove === after.onRemove,
);

const styles = StyleSheet.create({
  cell: { paddingTop: ITEM_GAP, paddingHorizontal: 16 },
  // The box rounds and clips the row and the background under it.
  box: { minHeight: ITEM_MIN_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  row: {
    minHeight: ITEM_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    padding: ITEM_PADDING,
    backgroundColor: colors.card,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.userPhotoPlaceholder,
  },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 16, lineHeight: 20, color: colors.text, ...font(600) },
  subtitle: { fontSize: 14, lineHeight: 18, color: colors.mutedText, marginTop: 2, ...font(400) },
  when: { fontSize: 14, lineHeight: 18, color: colors.mutedText, marginTop: 2, ...font(400) },
});
