import { ScrollView, StyleSheet } from 'react-native';

import { OutlinedButton } from '../ui/buttons';
import { push } from '../ui/navigation';

/** Until the account page is in this build, the tab offers the lists kept on the device. */
export function AccountTabPlaceholder() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <OutlinedButton icon="heart-outline" onPress={() => push('SavedProductsPage')}>
        المنتجات المحفوظة
      </OutlinedButton>
      <OutlinedButton icon="history" onPress={() => push('RecentProductsPage')}>
        شاهدته مؤخراً
      </OutlinedButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
});
