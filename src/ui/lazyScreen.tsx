import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { OutlinedButton } from './buttons';
import { brand } from './theme';

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Loads the screen's code ahead of its first opening; a failure is left to that opening. */
  preload(): Promise<void>;
};

export const LazyScreenTexts = {
  loading: 'جارٍ التحميل…',
  failed: 'تعذر تحميل الصفحة. تحقق من الاتصال ثم حاول مرة أخرى.',
  retry: 'إعادة المحاولة',
} as const;

/** What a screen shows while its code arrives. */
export function ScreenLoading() {
  return (
    <View style={styles.centre} accessibilityLabel={LazyScreenTexts.loading}>
      <ActivityIndicator color={brand.navy} />
      <Text style={styles.text}>{LazyScreenTexts.loading}</Text>
    </View>
  );
}

/** The screen's code could not be fetched (offline, say); its own faults are not this. */
class CodeLoadError extends Error {
  override name = 'CodeLoadError';
}

/** How a lazily loaded piece of a screen (not a whole screen) waits and fails. */
export interface LazyPieceLook {
  /** Shown while the code arrives. */
  loading: ReactNode;
  /** Shown when the code could not be fetched; `retry` fetches it again. */
  failed(retry: () => void): ReactNode;
}

function ScreenLoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{LazyScreenTexts.failed}</Text>
      <OutlinedButton onPress={retry}>{LazyScreenTexts.retry}</OutlinedButton>
    </View>
  );
}

const screenLook: LazyPieceLook = {
  loading: <ScreenLoading />,
  failed: (retry) => <ScreenLoadFailed retry={retry} />,
};

/** A failed code load offers a retry instead of taking the app down. */
class LoadFailure extends Component<
  { onRetry: () => void; look: LazyPieceLook; children: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Anything else is the screen's own fault: the root reports it.
    if (!(error instanceof CodeLoadError)) throw error;
    return this.props.look.failed(this.props.onRetry);
  }
}

/**
 * A screen whose code loads on first use (its own chunk on the web), with a spinner meanwhile.
 * A piece of a screen passes its own `look` for the wait and the failure.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  look: LazyPieceLook = screenLook,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        pending = undefined;
        throw new CodeLoadError(failure instanceof Error ? failure.message : String(failure));
      },
    ));
  // React keeps a lazy component's failure, so each retry gets a fresh one.
  const lazyFetch = () => lazy(async () => ({ default: await fetchCode() }));
  function LazyScreen(props: Props) {
    // Code loaded ahead renders at once; the choice is kept for the screen's life so it never
    // remounts when the code arrives.
    const [Ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(() => ({ count: 0, Lazy: lazyFetch() }));
    if (Ready) return <Ready {...props} />;
    const { count, Lazy } = attempt;
    return (
      <LoadFailure
        key={count}
        look={look}
        onRetry={() => setAttempt({ count: count + 1, Lazy: lazyFetch() })}
      >
        <Suspense fallback={look.loading}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.preload = () => fetchCode().then(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { color: brand.navy, textAlign: 'center' },
});

/** Loads the code of every lazy screen in a list (tests open them without the loading step). */
export async function preloadScreens(screens: readonly { component: unknown }[]): Promise<void> {
  await Promise.all(
    screens.map(({ component }) => (component as Partial<LazyScreen<object>>).preload?.()),
  );
}
