import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, type ReactElement } from 'react';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import type { Insect } from '@/models/Insect';
import { MyInsectsStore } from '../myInsectsPage/MyInsectsStore';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import { WhenCollectionOpens } from '../widgets/WhenCollectionOpens';
import type { AppNavigation } from './routes';

interface StoredIdentificationProps {
  /** The collection entry that the screen's address names. */
  entryId: string;
  /** The screen's title while the collection opens or where it cannot be opened. */
  title: string;
  /** The screen for the identification; null where it holds nothing the address names. */
  children: (insect: Insect) => ReactElement | null;
}

/**
 * A screen opened from its address (a reload, the browser's back and forward buttons): it shows
 * the identification stored as `entryId` once the collection is open. Where the collection holds no
 * such entry (removed since, or an address made up), or the entry holds nothing the address names,
 * the screen gives way to the one below it.
 */
export function StoredIdentification({ entryId, title, children }: StoredIdentificationProps) {
  const navigation = useNavigation<AppNavigation>();
  const frame = (body: ReactElement | null) => (
    <ScreenView>
      <AppBar title={title} onBack={() => navigation.goBack()} />
      {body}
    </ScreenView>
  );
  return (
    <WhenCollectionOpens fallback={frame(null)} frame={(message) => frame(<>{message}</>)}>
      <StoredEntry entryId={entryId} empty={frame(null)}>
        {children}
      </StoredEntry>
    </WhenCollectionOpens>
  );
}

function StoredEntry({
  entryId,
  empty,
  children,
}: {
  entryId: string;
  empty: ReactElement;
  children: (insect: Insect) => ReactElement | null;
}) {
  const store = useAppObject(MyInsectsStore);
  const navigation = useNavigation<AppNavigation>();
  const insect = useMemo(() => store.entry(entryId)?.insect, [store, entryId]);
  const screen = insect === undefined ? null : children(insect);
  const found = screen !== null;
  useEffect(() => {
    if (!found) navigation.goBack();
  }, [found, navigation]);
  return screen ?? empty;
}
