import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { ChoiceField } from '../../ui/ChoiceField';
import { useSingleFlight } from '../../ui/useSingleFlight';
import type { PickedMediaFile } from '../../platform/mediaPicker';
import { useStoreInstance } from '../../state';
import { ProductCreation } from '../../state/staffCatalog';
import { BUILT_IN_CATEGORY_NAMES } from '../../ui/iconForCategory';
import { useMounted } from '../../ui/useMounted';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { messenger } from '../../ui/messenger';
import { pop } from '../../ui/navigation';
import { brand } from '../../ui/theme';
import { LabelledFormField } from '../../ui/LabelledFormField';
import { creationFailureMessage, isBlank, newProductNumbers, ProductTexts } from './productForm';

interface Problems {
  name?: string;
  description?: string;
  price?: string;
  stock?: string;
}

/** A new product with its photos and videos: saved hidden, media uploaded, then published. */
export function NewProductPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  const [categoryNames] = useState(() =>
    store.categories.length > 0 ? store.categories.map((c) => c.name) : BUILT_IN_CATEGORY_NAMES,
  );
  const [name, setName] = useState('');
  const [category, setCategory] = useState(categoryNames[0] ?? '');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [stock, setStock] = useState('10');
  const [comparePrice, setComparePrice] = useState('');
  const [freeDelivery, setFreeDelivery] = useState(false);
  const [files, setFiles] = useState<readonly PickedMediaFile[]>([]);
  const [problems, setProblems] = useState<Problems>({});
  const { busy: saving, isBusy, run } = useSingleFlight(isShown);
  // The same creation across retries: a failed save is finished, not started over.
  const creation = useRef(new ProductCreation());

  const chooseMedia = async () => {
    try {
      const picked = await store.mediaPicker.pickProductMedia();
      if (picked && isShown()) setFiles(picked);
    } catch (error) {
      store.record(error, 'Admin product media upload');
      if (isShown()) messenger.show(ProductTexts.uploadFailed, { error: true });
    }
  };

  const save = async () => {
    const required = (text: string) => (isBlank(text) ? ProductTexts.required : undefined);
    const found: Problems = {
      name: required(name),
      description: required(description),
      price: required(price),
      stock: required(stock),
    };
    setProblems(found);
    if (Object.values(found).some(Boolean) || isBusy()) return;
    const numbers = newProductNumbers(price, stock, comparePrice);
    if (!numbers) {
      messenger.show(ProductTexts.checkPriceAndStock, { error: true });
      return;
    }
    await run(async () => {
      try {
        await store.createProduct(
          category,
          description,
          freeDelivery,
          files,
          name,
          numbers.stock,
          numbers.comparePrice,
          numbers.price,
          creation.current,
        );
        if (!isShown()) return;
        messenger.show(ProductTexts.created);
        pop();
      } catch (error) {
        store.record(error, 'Save product');
        if (isShown()) messenger.show(creationFailureMessage(error), { error: true });
      }
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <LabelledFormField
        label="اسم المنتج"
        icon="package-variant"
        value={name}
        onChangeText={setName}
        problem={problems.name}
      />
      <ChoiceField
        label="القسم"
        icon="shape-outline"
        value={category}
        options={categoryNames}
        onChange={setCategory}
      />
      <LabelledFormField
        label="وصف المنتج"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        style={styles.description}
        problem={problems.description}
      />
      <View style={styles.numbers}>
        <View style={styles.number}>
          <LabelledFormField
            label="السعر"
            value={price}
            onChangeText={setPrice}
            keyboardType="number-pad"
            problem={problems.price}
          />
        </View>
        <View style={styles.number}>
          <LabelledFormField
            label="المخزون"
            value={stock}
            onChangeText={setStock}
            keyboardType="number-pad"
            problem={problems.stock}
          />
        </View>
      </View>
      <LabelledFormField
        label="السعر قبل الخصم (اختياري)"
        value={comparePrice}
        onChangeText={setComparePrice}
        keyboardType="number-pad"
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>توصيل مجاني لهذا المنتج</Text>
        <Switch
          value={freeDelivery}
          onValueChange={setFreeDelivery}
          color={brand.teal}
          accessibilityLabel="توصيل مجاني لهذا المنتج"
        />
      </View>
      <OutlinedButton icon="image-multiple" onPress={() => void chooseMedia()}>
        إضافة صور وفيديو من الهاتف
      </OutlinedButton>
      {files.length > 0 ? (
        <Text style={styles.chosen}>{`تم اختيار ${files.length} ملف: صور أو فيديو MP4`}</Text>
      ) : null}
      <FilledButton icon="publish" disabled={saving} onPress={() => void save()}>
        {saving ? 'جارٍ الحفظ والرفع...' : 'حفظ ونشر المنتج'}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  description: { minHeight: 84, maxHeight: 150 },
  numbers: { flexDirection: 'row', gap: 10 },
  number: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: brand.white,
    borderRadius: 16,
    paddingHorizontal: 14,
    minHeight: 56,
  },
  switchLabel: { color: brand.ink, fontSize: 15, flexShrink: 1 },
  chosen: { textAlign: 'center', color: brand.deepTeal, fontWeight: '700' },
});
