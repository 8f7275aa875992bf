import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Portal, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageClearance, shownMessageHeight, useTallestHeight } from './messageClearance';
import { brand, messageStyle } from './theme';

export interface MessageOptions {
  /** How long it stays; Infinity keeps it until closed or replaced. */
  durationMs?: number;
  /** Background colour. */
  color?: string;
  /** Failure messages are red. */
  error?: boolean;
  action?: { label: string; onPress: () => void; color?: string };
  /** Shows a close control. */
  closable?: boolean;
  /** Extra style of the message surface (border, radius). */
  style?: StyleProp<ViewStyle>;
}

export interface ShownMessage {
  id: number;
  content: ReactNode;
  options: MessageOptions;
}

export interface MessageHandle {
  /** Hides this message if it is still the one shown. */
  hide(): void;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type Listener = () => void;

/** The app's one transient-message service. A new message replaces the one shown. */
export function createMessenger() {
  let current: ShownMessage | null = null;
  // What the host renders: the current message, and the last one so it can fade out.
  let snapshot: { current: ShownMessage | null; last: ShownMessage | null } = {
    current: null,
    last: null,
  };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 0;
  const listeners = new Set<Listener>();

  const notify = () => {
    snapshot = { current, last: current ?? snapshot.last };
    listeners.forEach((listener) => listener());
  };
  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const hide = (id: number) => {
    if (current?.id !== id) return;
    clearTimer();
    current = null;
    notify();
  };

  return {
    show(content: ReactNode, options: MessageOptions = {}): MessageHandle {
      clearTimer();
      const id = ++nextId;
      current = { id, content, options };
      const requested = options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS;
      // Only an explicit Infinity keeps a message up; a bad number falls back to the default.
      const duration = Number.isNaN(requested) ? DEFAULT_MESSAGE_DURATION_MS : requested;
      if (duration !== Number.POSITIVE_INFINITY) {
        timer = setTimeout(() => hide(id), Math.max(0, duration));
      }
      notify();
      return { hide: () => hide(id) };
    },
    hideCurrent(): void {
      if (current) hide(current.id);
    },
    current(): ShownMessage | null {
      return current;
    },
    snapshot() {
      return snapshot;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type Messenger = ReturnType<typeof createMessenger>;

export const messenger = createMessenger();

/** Renders the messenger's messages; place once inside AppThemeProvider. */
export function MessengerHost({ service = messenger }: { service?: Messenger }) {
  const { current, last: shown } = useSyncExternalStore(
    service.subscribe,
    service.snapshot,
    service.snapshot,
  );
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Above the bottom bars of the screen in view; the host already keeps clear of the inset.
  const clearance = Math.max(0, useTallestHeight(messageClearance) - insets.bottom);
  const visible = shown !== null && current?.id === shown.id;
  useEffect(() => {
    if (!visible) shownMessageHeight.clear(MESSAGE_OWNER);
  }, [visible]);
  if (!shown) return null;

  const { options } = shown;
  const background = options.error ? brand.error : options.color;
  const textColor = background ? brand.white : theme.colors.inverseOnSurface;
  const dismiss = () => {
    if (service.current()?.id === shown.id) service.hideCurrent();
  };
  const { action } = options;
  return (
    <Portal>
      <Snackbar
        key={shown.id}
        visible={visible}
        onDismiss={dismiss}
        duration={Number.POSITIVE_INFINITY}
        testID="transient-message"
        wrapperStyle={{ bottom: clearance }}
        contentStyle={styles.content}
        onLayout={(event: LayoutChangeEvent) => {
          if (visible) shownMessageHeight.set(MESSAGE_OWNER, event.nativeEvent.layout.height);
        }}
        style={[messageStyle, background ? { backgroundColor: background } : null, options.style]}
      >
        {/* The action and close button are laid out here, by start and end, like the text. */}
        <View style={styles.row}>
          <View style={styles.body}>
            {typeof shown.content === 'string' ? (
              <Text style={{ color: textColor }}>{shown.content}</Text>
            ) : (
              shown.content
            )}
          </View>
          {action ? (
            <Button
              mode="text"
              compact
              textColor={action.color ?? theme.colors.inversePrimary}
              onPress={() => {
                action.onPress();
                dismiss();
              }}
            >
              {action.label}
            </Button>
          ) : null}
          {options.closable ? (
            <IconButton
              icon="close"
              size={20}
              style={styles.close}
              iconColor={textColor}
              accessibilityLabel="إغلاق"
              testID="transient-message-icon"
              onPress={dismiss}
            />
          ) : null}
        </View>
      </Snackbar>
    </Portal>
  );
}

const MESSAGE_OWNER = Symbol('transient message');

const styles = StyleSheet.create({
  content: { marginVertical: 6, marginStart: 16, marginEnd: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 36 },
  body: { flex: 1 },
  close: { margin: 0 },
});
