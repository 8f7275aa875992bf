import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { OutlinedButton } from '../ui/buttons';
import { brand } from '../ui/theme';

import type { MerchantPortal } from './MerchantPortal';
import { isSet, textOf, type JsonObject } from './merchantJson';
import { printFileLinkAllowed } from './printFileLinks';

export function printFileLabel(file: JsonObject, index: number): string {
  const pages = isSet(file.verified_pages) ? ` · ${textOf(file.verified_pages)} صفحة` : '';
  return `تنزيل ملف ${index + 1}${pages}`;
}

export function PrintFilesDialog({
  files,
  portal,
  close,
}: {
  files: readonly JsonObject[];
  portal: MerchantPortal;
  close: () => void;
}) {
  const open = (url: unknown) => {
    // Anything but a trusted https address (a missing or odd one) is ignored.
    if (typeof url !== 'string' || !printFileLinkAllowed(url, portal.deps.backendUrl)) return;
    portal.deps.openExternalLink(url).catch(() => undefined);
  };
  return (
    <>
      <Dialog.Title style={styles.title}>ملفات الطباعة المعالجة</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.list}>
          {files.length === 0 ? <Text>ماكو ملفات</Text> : null}
          {files.map((file, index) => (
            <OutlinedButton key={index} icon="download" onPress={() => open(file.url)}>
              {printFileLabel(file, index)}
            </OutlinedButton>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close}>إغلاق</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  area: { paddingHorizontal: 16, maxHeight: 420 },
  list: { gap: 8, paddingVertical: 8 },
});
