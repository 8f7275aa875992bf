import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { StoreState } from '../state';
import { brand } from '../ui/theme';
import { showOrderExportDialog } from './OrderExportDialog';

/** The settings row that opens the export's choice of days. */
export function OrderExportDialogButton({ store }: { store: StoreState }) {
  return (
    <List.Item
      title="تصدير الطلبات"
      description="تجهيز ملف Excel للإدارة"
      titleStyle={styles.bold}
      left={(props) => <List.Icon {...props} icon="file-excel-outline" color={brand.navy} />}
      right={() => <List.Icon icon="chevron-left" color={brand.navy} />}
      onPress={() => void showOrderExportDialog(store)}
    />
  );
}

const styles = StyleSheet.create({ bold: { fontWeight: '700', color: brand.navy } });
