import { Suspense, lazy, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { brand } from './theme';

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Loads the screen's code ahead of its first opening; a failure is left to that opening. */
  preload(): Promise<void>;
};

/** A screen whose code loads on first use, with a spinner meanwhile. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  function LazyScreen(props: Props) {
    // Code loaded ahead renders at once; the choice is kept for the screen's life so it never
    // remounts when the code arrives.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={brand.navy} />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => fetchCode().then(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
