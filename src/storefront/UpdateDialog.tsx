/*
 * Shows a dialog offering a newer app version, with a button to postpone and one to open the store
 * listing. showUpdateDialog mounts the body and hands it the close callback; the awaited promise
 * settles when that callback ends the dialog. Preferences and the clock are passed in by the
 * caller, so the body reaches for neither itself.
 */
import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { Preferences } from '../platform/preferences';
import { showDialog, type CloseOverlay } from '../ui/dialogs';
import { messenger } from '../ui/messenger';
import { storefrontSettings } from './settings';
import { updateLaterKey } from '../state/storeUpdate';
import { brand } from '../ui/theme';

function storeListingUrl(platform: string): string {
  const settings = storefrontSettings();
  // Every platform other than 'ios' gets the Play Store address.
  return platform === 'ios' ? settings.appStoreUrl : settings.playStoreUrl;
}

function UpdateDialogBody({
  version,
  platform,
  preferences,
  now,
  close,
}: {
  version: string;
  platform: string;
  preferences: Preferences;
  now: () => Date;
  close: CloseOverlay<void>;
}) {
  // Disables the update button while the listing is being opened, so a second tap cannot launch it
  // twice.
  const [opening, setOpening] = useState(false);
  const later = async () => {
    try {
      // Stores the moment of postponing in milliseconds, under a key built from platform and
      // version.
      await preferences.setInt(updateLaterKey(platform, version), now().getTime());
    } catch {
      // Not remembering "later" only means the reminder may come back sooner.
    }
    // Placed after the try block, so the dialog closes even when saving failed.
    close();
  };
  const update = async () => {
    setOpening(true);
    try {
      await Linking.openURL(storeListingUrl(platform));
      // Reached only when the listing opened. On failure the dialog stays up beneath the error
      // message, and the user can try again or postpone.
      close();
    } catch {
      messenger.show('تعذر فتح المتجر. تگدر تحدث ZIB Store من متجر جهازك.', { error: true });
    } finally {
      // Enables the button again after a failure, which matters because the dialog is still open
      // then.
      setOpening(false);
    }
  };
  return (
    <>
      <Dialog.Title style={styles.title}>تحديث جديد لـ ZIB Store</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`متوفر الإصدار ${version}. حدّث التطبيق حتى تستفيد من آخر التحسينات.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => void later()}>لاحقاً</Button>
        <Button mode="contained" disabled={opening} onPress={() => void update()}>
          تحديث الآن
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Offers the newer version; resolves when the dialog closes. */
export async function showUpdateDialog(
  version: string,
  platform: string,
  preferences: Preferences,
  now: () => Date,
): Promise<void> {
  // The dialog carries no result, so the caller learns that it closed but not which button was
  // pressed.
  await showDialog<void>((close) => (
    <UpdateDialogBody
      version={version}
      platform={platform}
      preferences={preferences}
      now={now}
      close={close}
    />
  ));
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
});
