import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from './theme';

// On web the dir attribute, not the direction style, tells every view below (portals too)
// to resolve start/end to the right side; without it they resolve as left to right.
const rightToLeft = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as ViewProps;

/**
 * The app's Material theme around everything below it, laid out right to left.
 * MessengerHost and OverlayHost go inside it, once, at the root.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} {...rightToLeft}>
      <PaperProvider theme={appTheme}>{children}</PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
