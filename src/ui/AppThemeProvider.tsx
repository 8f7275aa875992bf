import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from './theme';

/**
 * The app's Material theme around everything below it, laid out right to left.
 * MessengerHost and OverlayHost go inside it, once, at the root.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={appTheme}>
      <View style={styles.root}>{children}</View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
