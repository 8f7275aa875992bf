/*
 * Shows prepared money rows in a dialog with a single close button. The caller supplies the title
 * and the finished texts, and nothing is loaded or calculated here. The returned promise settles
 * with the dialog and carries no result, so a caller can wait for the dialog to end.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { showDialog } from '../ui/dialogs';
import { brand } from '../ui/theme';

/**
 * Finished display texts: the amount is shown exactly as given, so it has to be formatted
 * beforehand.
 */
export interface LedgerRow {
  title: string;
  subtitle: string;
  amount: string;
}

/** A dialog listing money rows (due dates, payments) under a title. */
export function showMerchantLedger(title: string, rows: readonly LedgerRow[]): Promise<void> {
  // An empty list shows a short notice in place of rows. The rows are keyed by index, which is
  // enough because the list doesn't change while the dialog is open.
  return showDialog<void>(
    (close) => (
      <>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {rows.length === 0 ? <Text style={styles.empty}>ماكو حركات مسجّلة</Text> : null}
            {rows.map((row, index) => (
              <View key={index} style={styles.row}>
                <View style={styles.texts}>
                  <Text style={styles.rowTitle}>{row.title}</Text>
                  <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
                </View>
                <Text style={styles.amount}>{row.amount}</Text>
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => close()}>إغلاق</Button>
        </Dialog.Actions>
      </>
    ),
    { style: { width: 380, maxWidth: '94%', alignSelf: 'center' } },
  ).then(() => undefined);
}

/**
 * The height limit on area makes a long list scroll inside the dialog, so the title and the close
 * button stay visible. The flex on texts gives the amount its own place at the end of the row.
 */
const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  area: { paddingHorizontal: 16, maxHeight: 440 },
  empty: { paddingVertical: 16, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(11, 45, 85, 0.15)',
  },
  texts: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: '700', color: brand.navy },
  rowSubtitle: { color: '#5B6B78', fontSize: 12 },
  amount: { fontWeight: '800', color: brand.navy },
});
