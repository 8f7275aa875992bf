import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useStoreInstance, type StoreCategory } from '../state';
import { openCatalogCategory } from './catalogNavigation';
import { iconForCategory } from '../ui/iconForCategory';
import { brand } from '../ui/theme';

const GAP = 8;
/** The page's side margin: the scroller runs out to the screen's edges past it. */
const PAGE_MARGIN = 16;

/** Two and a half columns across the screen: the half column says the row scrolls. */
function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.floor((width - 2 * PAGE_MARGIN - 2 * GAP) / 2.5);
}

function CategoryBox({ category, position }: { category: StoreCategory; position: number }) {
  const [failed, setFailed] = useState(false);
  const icon = iconForCategory(category.name);
  if (category.iconUrl !== null) {
    return (
      <View style={[styles.box, styles.pictureBox]}>
        {failed ? (
          <MaterialIcons name={icon} size={29} color={brand.teal} />
        ) : (
          <Image
            source={{ uri: category.iconUrl }}
            contentFit="contain"
            style={styles.picture}
            onError={() => setFailed(true)}
          />
        )}
      </View>
    );
  }
  const colors: [string, string] =
    position % 2 === 0 ? [brand.teal, brand.deepTeal] : [brand.navy, '#24658A'];
  return (
    <View style={styles.box} testID={position % 2 === 0 ? 'teal-box' : 'navy-box'}>
      <LinearGradient
        colors={colors}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.gradient]}
      />
      <MaterialIcons name={icon} size={29} color="#FFFFFF" />
    </View>
  );
}

function CategoryCell({
  category,
  position,
  width,
}: {
  category: StoreCategory;
  position: number;
  width: number;
}) {
  const store = useStoreInstance();
  return (
    <Pressable
      style={[styles.cell, { width }]}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={() => openCatalogCategory(store, category.name, category)}
    >
      <CategoryBox category={category} position={position} />
      <Text style={styles.name} numberOfLines={2}>
        {category.name}
      </Text>
    </Pressable>
  );
}

/** Two rows of category cells scrolling sideways, built as they come into view. */
export function StoreCategoryGrid({ categories }: { categories: readonly StoreCategory[] }) {
  const cell = useColumnWidth();
  const columns: number[] = [];
  for (let i = 0; i < categories.length; i += 2) columns.push(i);
  return (
    <FlatList
      horizontal
      data={columns}
      keyExtractor={(first) => String(categories[first].id)}
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      showsHorizontalScrollIndicator={false}
      ItemSeparatorComponent={() => <View style={{ width: GAP }} />}
      getItemLayout={(_data, index) => ({
        length: cell + GAP,
        offset: PAGE_MARGIN + (cell + GAP) * index,
        index,
      })}
      initialNumToRender={4}
      renderItem={({ item: first }) => (
        <View style={[styles.column, { width: cell }]}>
          {[first, first + 1]
            .filter((i) => i < categories.length)
            .map((i) => (
              <CategoryCell
                key={categories[i].id}
                category={categories[i]}
                position={i}
                width={cell}
              />
            ))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  grid: { height: 280, flexGrow: 0, marginHorizontal: -PAGE_MARGIN },
  gridContent: { paddingHorizontal: PAGE_MARGIN },
  column: { gap: GAP },
  cell: { height: 136, alignItems: 'center' },
  box: {
    width: 80,
    height: 80,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: brand.navy,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 10,
    elevation: 3,
  },
  gradient: { borderRadius: 20 },
  pictureBox: { backgroundColor: brand.screenBackground, overflow: 'hidden' },
  picture: { width: 80, height: 80 },
  name: {
    marginTop: 6,
    fontSize: 17,
    fontWeight: '800',
    color: brand.navy,
    textAlign: 'center',
  },
});
