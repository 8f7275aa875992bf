import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ZibStoreMark } from '../ui/ZibStoreMark';
import { replace } from '../ui/navigation';

import { rootScreens } from './rootScreens';
import { WELCOME_FINISHED } from '../welcome/shoppingWelcome';

export const SPLASH_MINIMUM_MS = 2000;

export interface SplashPageProps {
  initialization: Promise<unknown>;
  welcomeProgress: number;
  /** Where the splash goes; the root passes the stack's replace. */
  onDone?: (welcomeProgress: number) => void;
}

function openNext(welcomeProgress: number) {
  // A build without the welcome journey goes home on every launch.
  if (welcomeProgress >= WELCOME_FINISHED || !rootScreens.StoreWelcomePage) replace('HomePage');
  else replace('StoreWelcomePage', { welcomeProgress });
}

export function SplashPage({
  initialization,
  welcomeProgress,
  onDone = openNext,
}: SplashPageProps) {
  useEffect(() => {
    let mounted = true;
    const minimum = new Promise((resolve) => setTimeout(resolve, SPLASH_MINIMUM_MS));
    // The restore never rejects; a failure inside it must still let the app open.
    void Promise.all([initialization.catch(() => undefined), minimum]).then(() => {
      if (mounted) onDone(welcomeProgress);
    });
    return () => {
      mounted = false;
    };
  }, [initialization, welcomeProgress, onDone]);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ZibStoreMark />
      <View style={{ height: 24 }} />
      <Text style={styles.tagline}>كل المنتجات في مكان واحد</Text>
      <View style={{ height: 34 }} />
      <View style={styles.progressBox}>
        <ProgressBar
          indeterminate
          color="#83DBD4"
          style={styles.progress}
          accessibilityLabel="جارٍ التحميل"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    width: '100%',
    backgroundColor: '#005D79',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagline: {
    color: '#FFFFFF',
    fontSize: 23,
    fontWeight: '800',
    lineHeight: 23 * 1.4,
    textAlign: 'center',
  },
  // The bar stretches to its parent, so the box sets its size.
  progressBox: { width: 148, height: 4, overflow: 'hidden' },
  progress: { width: 148, height: 4, backgroundColor: 'rgba(105, 201, 200, 0.4)' },
});
