import { useState } from 'react';
import { Snackbar, ThemeProvider } from 'react-native-paper';

import { paperTheme } from '@/theme/theme';

const NOTICE_DURATION_MS = 4000;

/** The one-time word that the whole app is kept on this device and works without a connection. */
export function OfflineReadyNotice() {
  const [visible, setVisible] = useState(true);
  return (
    // In the app's theme of its own: on a first visit it may show over the onboarding, before the app
    // root and its theme provider have loaded.
    <ThemeProvider theme={paperTheme}>
      <Snackbar visible={visible} onDismiss={() => setVisible(false)} duration={NOTICE_DURATION_MS}>
        Tessarune is ready to use offline.
      </Snackbar>
    </ThemeProvider>
  );
}
