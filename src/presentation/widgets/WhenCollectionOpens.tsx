import { useEffect, useLayoutEffect, useMemo, useReducer, useState, type ReactNode } from 'react';

import {
  continueInThisTab,
  isCollectionInOtherTab,
  isDatabaseEngineReady,
  onDatabaseEngineChange,
  warmUpDatabaseEngine,
} from '@/platform/database';
import { useCollectionOpener } from '@/appObjects/AppObjectRegistry';
import { DatabaseEngineLoadError } from '@/platform/database.types';
import { errorText, logError } from '@/logging';
import type { InsectsRepository } from '@/repositories/InsectsRepository';
import { ErrorMessage } from '../errors/ScreenErrorView';

interface WhenCollectionOpensProps {
  children: ReactNode;
  /** Shown while the database engine loads (the web's takes a moment). */
  fallback: ReactNode;
  /** Puts a message into the screen's frame (its app bar, say); the message alone by default. */
  frame?: (message: ReactNode) => ReactNode;
}

/** The engine's state; each use warms it up, which starts anew an engine whose start failed. */
function useEngineState() {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  // Before the first paint, so that a start tried anew shows no frame of the earlier failure.
  useLayoutEffect(() => {
    const stop = onDatabaseEngineChange(changed);
    void warmUpDatabaseEngine().then(changed);
    return stop;
  }, []);
  return { ready: isDatabaseEngineReady(), inOtherTab: isCollectionInOtherTab() };
}

/** The collection, opened on first use; the error when it cannot be opened (nothing is changed then). */
function openingFailure(openCollection: () => InsectsRepository): unknown {
  try {
    openCollection();
    return null;
  } catch (error) {
    return error;
  }
}

/**
 * Shows `children`, which use the collection, once it is open. Where it cannot be opened, says so
 * in their place, and the rest of the app goes on: held by another tab (web), with "Continue here";
 * a file that cannot be read or holds another schema, with "Try Again". The file is left as it is.
 */
export function WhenCollectionOpens({ children, fallback, frame = (message) => message }: WhenCollectionOpensProps) {
  const { ready, inOtherTab } = useEngineState();
  const openCollection = useCollectionOpener();
  const [attempt, setAttempt] = useState(0);
  const canOpen = ready && !inOtherTab;
  // "Try Again" opens anew (a failed open leaves no instance behind), and starts anew an engine
  // that did not load.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `attempt` asks for another try
  const failure = useMemo(() => (canOpen ? openingFailure(openCollection) : null), [canOpen, attempt, openCollection]);
  useEffect(() => {
    if (failure !== null) logError('Collection', failure);
  }, [failure]);

  if (inOtherTab) {
    return frame(
      <ErrorMessage
        description={{
          title: 'Tessarune is open in another tab.',
          message: 'Your collection can be used in one tab at a time. Continue here to use it in this tab instead.',
        }}
        actionLabel="Continue here"
        onAction={() => void continueInThisTab()}
      />,
    );
  }
  if (!canOpen) return fallback;
  if (failure !== null) {
    return frame(
      <CollectionUnreadable
        failure={failure}
        onTryAgain={() => {
          void warmUpDatabaseEngine();
          setAttempt((count) => count + 1);
        }}
      />,
    );
  }
  return children;
}

/**
 * Says that the collection could not be read (at its opening, or later), with "Try Again"; or, when
 * the database engine's own files did not arrive, that part of the app could not be fetched.
 */
export function CollectionUnreadable({ failure, onTryAgain }: { failure: unknown; onTryAgain: () => void }) {
  return (
    <ErrorMessage
      description={{
        title: 'My Bugs could not be opened',
        message:
          failure instanceof DatabaseEngineLoadError
            ? 'Part of the app could not be fetched. Check your connection, then try again.'
            : 'The collection stored on this device could not be read. It has been left as it is: nothing was deleted.',
        detail: errorText(failure),
      }}
      onAction={onTryAgain}
    />
  );
}
