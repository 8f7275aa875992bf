import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Avatar, Text, TouchableRipple } from 'react-native-paper';

import { useStoreInstance, type StoreCategory } from '../../state';
import { useMounted } from '../../ui/useMounted';
import { AppCard } from '../../ui/AppCard';
import { messenger } from '../../ui/messenger';
import { brand } from '../../ui/theme';

function CategoryPictureCard({ category }: { category: StoreCategory }) {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [uploading, setUploading] = useState(false);

  const change = async () => {
    if (uploading) return;
    try {
      const file = await store.mediaPicker.pickCategoryPicture();
      if (!file) return;
      setUploading(true);
      await store.updateCategoryImage(category.name, file);
      if (isShown()) messenger.show(`تم تحديث صورة قسم ${category.name}`);
    } catch (error) {
      store.record(error, 'Change product publication');
      if (isShown()) messenger.show('تعذر رفع صورة القسم', { error: true });
    } finally {
      if (isShown()) setUploading(false);
    }
  };

  return (
    <AppCard style={styles.card}>
      <TouchableRipple
        onPress={() => void change()}
        accessibilityRole="button"
        accessibilityLabel={category.name}
        style={styles.ripple}
        borderless
      >
        <View style={styles.row}>
          {category.iconUrl ? (
            <Avatar.Image size={48} source={{ uri: category.iconUrl }} style={styles.avatar} />
          ) : (
            <Avatar.Icon size={48} icon="shape-outline" color={brand.teal} style={styles.avatar} />
          )}
          <View style={styles.texts}>
            <Text style={styles.name}>{category.name}</Text>
            <Text style={styles.line}>اختر صورة واقعية جديدة من الهاتف</Text>
          </View>
          {uploading ? (
            <ActivityIndicator color={brand.teal} style={styles.trailing} />
          ) : (
            <MaterialCommunityIcons name="image-plus" size={26} color={brand.navy} />
          )}
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** Every loaded category with its picture; tapping one replaces the picture from the phone. */
export function CategoryImagesPage() {
  const store = useStoreInstance();
  // Drawn once: a new picture shows the next time the screen opens.
  const [categories] = useState(() => store.categories);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {categories.map((category) => (
        <CategoryPictureCard key={category.id} category={category} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  card: { overflow: 'hidden' },
  ripple: { borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: { backgroundColor: '#E3F4F1' },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  name: { fontWeight: '700', color: brand.ink, fontSize: 15 },
  line: { color: '#5F6B73', fontSize: 13 },
  trailing: { width: 26 },
});
