import { useEffect, useState, type ReactNode } from 'react';

import { isDatabaseEngineReady, warmUpDatabaseEngine } from '../../platform/database';

/**
 * Shows `children` once the database engine can open the collection (at once on phones; on the web
 * after its engine has loaded), `fallback` until then.
 */
export function WhenDatabaseReady({ children, fallback }: { children: ReactNode; fallback: ReactNode }) {
  const [ready, setReady] = useState(isDatabaseEngineReady);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void warmUpDatabaseEngine().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  return ready ? children : fallback;
}
