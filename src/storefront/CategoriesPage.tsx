import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  STOREFRONT_TAGS,
  useStoreInstance,
  useStoreValue,
  type StoreCategory,
  type StorefrontTag,
} from '../state';
import { CatalogLoadFailure } from './CatalogLoadFailure';
import { openCatalogCategory } from './catalogNavigation';
import { ChoiceChip } from '../ui/ChoiceChip';
import { STOREFRONT_TAG_KEYS } from './catalogTables';
import { iconForCategory } from '../ui/iconForCategory';
import { SearchField } from '../ui/SearchField';
import { brand } from '../ui/theme';

const GAP = 12;
const MARGIN = 16;
const CARD_RATIO = 0.95;

/** Categories carrying the tag (when one is chosen) whose name contains the query. */
export function visibleCategories(
  categories: readonly StoreCategory[],
  tag: StorefrontTag | null,
  query: string,
): StoreCategory[] {
  const q = query.trim().toLowerCase();
  return categories.filter(
    (category) =>
      (tag === null || category.storefrontTags.has(tag)) && category.name.toLowerCase().includes(q),
  );
}

function CategoryIcon({ category, color }: { category: StoreCategory; color: string }) {
  const [failed, setFailed] = useState(false);
  if (category.iconUrl !== null && !failed) {
    return (
      <Image
        source={{ uri: category.iconUrl }}
        contentFit="contain"
        style={styles.picture}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <MaterialIcons
      name={iconForCategory(category.name)}
      size={38}
      color={category.iconUrl !== null ? brand.teal : color}
    />
  );
}

function CategoryCard({ category, position }: { category: StoreCategory; position: number }) {
  const store = useStoreInstance();
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={() => openCatalogCategory(store, category.name, category)}
    >
      <CategoryIcon category={category} color={position === 7 ? brand.amber : brand.teal} />
      <View style={{ height: 10 }} />
      <Text style={styles.name} numberOfLines={2}>
        {category.name}
      </Text>
    </Pressable>
  );
}

function TagRow({
  tags,
  selected,
  onSelect,
}: {
  tags: readonly StorefrontTag[];
  selected: StorefrontTag | null;
  onSelect: (tag: StorefrontTag | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tagScroller}
      contentContainerStyle={styles.tagRow}
    >
      <ChoiceChip selected={selected === null} onPress={() => onSelect(null)}>
        كل المتاجر
      </ChoiceChip>
      {tags.map((tag) => (
        <ChoiceChip
          key={tag}
          selected={selected === tag}
          onPress={() => onSelect(selected === tag ? null : tag)}
        >
          {STOREFRONT_TAGS[tag]}
        </ChoiceChip>
      ))}
    </ScrollView>
  );
}

/** The stores grid with its name search and tag chips (no top bar of its own). */
export function CategoriesPage({ tag: initialTag = null }: { tag?: StorefrontTag | null }) {
  const store = useStoreInstance();
  const categories = useStoreValue((s) => s.categories);
  const [query, setQuery] = useState('');
  const [tag, setTag] = useState<StorefrontTag | null>(initialTag);
  const [refreshing, setRefreshing] = useState(false);
  const { width } = useWindowDimensions();
  const cellWidth = Math.max(0, (width - 2 * MARGIN - GAP) / 2);

  const carried = useMemo(() => {
    const set = new Set<StorefrontTag>();
    for (const category of categories) for (const t of category.storefrontTags) set.add(t);
    return set;
  }, [categories]);
  const tagKeys = STOREFRONT_TAG_KEYS.filter((key) => carried.has(key) || key === tag);
  const visible = visibleCategories(categories, tag, query);
  const showGrid = visible.length > 0 || (query.trim() === '' && tag === null);

  const refresh = () => {
    setRefreshing(true);
    store.refreshStorefront().finally(() => setRefreshing(false));
  };

  return (
    <View style={styles.page}>
      <SearchField
        value={query}
        onChangeText={setQuery}
        placeholder="ابحث عن متجر بالاسم"
        style={styles.search}
      />
      {tagKeys.length > 0 && <TagRow tags={tagKeys} selected={tag} onSelect={setTag} />}
      {showGrid ? (
        <FlatList
          data={visible}
          keyExtractor={(category) => String(category.id)}
          numColumns={2}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={() => <View style={{ height: GAP }} />}
          contentContainerStyle={styles.grid}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={CatalogLoadFailure}
          renderItem={({ item, index }) => (
            <View style={{ width: cellWidth, height: cellWidth / CARD_RATIO }}>
              <CategoryCard category={item} position={index} />
            </View>
          )}
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>ماكو متجر يطابق البحث</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: MARGIN, marginTop: 12 },
  tagScroller: { flexGrow: 0, flexShrink: 0, marginTop: 10 },
  tagRow: { paddingHorizontal: MARGIN, gap: 8 },
  grid: { padding: MARGIN },
  row: { gap: GAP },
  card: {
    flex: 1,
    backgroundColor: brand.white,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 84, height: 84 },
  name: {
    fontSize: 17,
    fontWeight: '800',
    color: brand.navy,
    lineHeight: 20,
    textAlign: 'center',
    marginHorizontal: 6,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: brand.grey },
});
