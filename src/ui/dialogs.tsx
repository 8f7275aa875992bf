import { useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

import { brand } from './theme';

export type CloseOverlay<T> = (value?: T) => void;

export const OverlayTexts = {
  /** What a screen reader says of the dimmed area around a dialog or sheet. */
  closeBackdrop: 'غلق النافذة',
} as const;

export interface OverlayOptions {
  /** Back and a tap outside close it (resolving undefined). */
  dismissable?: boolean;
  /** Extra style of the dialog's surface (width, border). */
  style?: StyleProp<ViewStyle>;
}

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: CloseOverlay<unknown>) => ReactNode;
  close: CloseOverlay<unknown>;
  dismissable: boolean;
  style?: StyleProp<ViewStyle>;
}

type Listener = () => void;

let overlays: readonly OverlayEntry[] = [];
let nextId = 0;
const listeners = new Set<Listener>();

function setOverlays(next: readonly OverlayEntry[]) {
  overlays = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: Listener) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getOverlays = () => overlays;

function open<T>(
  kind: OverlayEntry['kind'],
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++nextId;
    let closed = false;
    const close: CloseOverlay<unknown> = (value) => {
      // Only the first close counts (a button and the backdrop may both fire).
      if (closed) return;
      closed = true;
      setOverlays(overlays.filter((entry) => entry.id !== id));
      resolve(value as T | undefined);
    };
    setOverlays([
      ...overlays,
      {
        id,
        kind,
        render: render as OverlayEntry['render'],
        close,
        dismissable: options.dismissable ?? true,
        style: options.style,
      },
    ]);
  });
}

/**
 * Shows a Material dialog; `render` gives its parts (Dialog.Title, Dialog.Content,
 * Dialog.Actions) and closes it with a value. Resolves with that value, or undefined
 * when dismissed by back or a tap outside.
 */
export function showDialog<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Shows a sheet at the bottom of the screen; resolves like showDialog. */
export function showBottomSheet<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Shows the confirm action in red (deleting, cancelling an order). */
  destructive?: boolean;
}

/** Asks a yes/no question; anything but the confirm action is a no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.title}>{options.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{options.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{options.cancelLabel}</Button>
        <Button
          onPress={() => close(true)}
          textColor={options.destructive ? brand.error : undefined}
          labelStyle={styles.confirmLabel}
        >
          {options.confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/** Closes every open dialog and sheet, each resolving undefined. */
export function closeAllOverlays(): void {
  [...overlays].reverse().forEach((entry) => entry.close(undefined));
}

/** Renders open dialogs and sheets; place once inside AppThemeProvider. */
export function OverlayHost() {
  const entries = useSyncExternalStore(subscribe, getOverlays, getOverlays);
  const insets = useSafeAreaInsets();
  return entries.map((entry) => (
    <Portal key={entry.id}>
      {entry.kind === 'dialog' ? (
        // Paper's dialog surface on its modal, whose backdrop can then be named in Arabic.
        <Modal
          visible
          dismissable={entry.dismissable}
          onDismiss={() => entry.close(undefined)}
          overlayAccessibilityLabel={OverlayTexts.closeBackdrop}
          contentContainerStyle={[
            styles.dialog,
            { marginHorizontal: Math.max(insets.left, insets.right, 26) },
            entry.style,
          ]}
        >
          <View style={styles.dialogTop}>{entry.render(entry.close)}</View>
        </Modal>
      ) : (
        <Modal
          visible
          dismissable={entry.dismissable}
          onDismiss={() => entry.close(undefined)}
          overlayAccessibilityLabel={OverlayTexts.closeBackdrop}
          style={styles.sheetWrapper}
          contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
        >
          {entry.render(entry.close)}
        </Modal>
      )}
    </Portal>
  ));
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: brand.white,
    borderRadius: 24,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // With the title's own 16, the 24 Paper's dialog leaves above its first part.
  dialogTop: { paddingTop: 8 },
  title: { color: brand.navy, fontWeight: '800' },
  confirmLabel: { fontWeight: '700' },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: brand.white,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    paddingTop: 12,
  },
});
