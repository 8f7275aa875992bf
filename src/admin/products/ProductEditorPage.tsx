import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useSingleFlight } from '../../ui/useSingleFlight';
import { useStoreInstance } from '../../state';
import { useMounted } from '../../ui/useMounted';
import { FilledButton } from '../../ui/buttons';
import { messenger } from '../../ui/messenger';
import { pop } from '../../ui/navigation';
import { LabelledFormField } from '../../ui/LabelledFormField';
import { editorCompareAllowed, isBlank, parseWholeNumber, ProductTexts } from './productForm';

interface Problems {
  name?: string;
  description?: string;
  price?: string;
  comparePrice?: string;
  stock?: string;
}

/** Name, short description, prices and stock of the selected product. */
export function ProductEditorPage() {
  const store = useStoreInstance();
  const isShown = useMounted();
  // Filled once from the product selected when the editor opened.
  const [initial] = useState(() => store.selectedAdminProduct);
  const [name, setName] = useState(initial?.name ?? '');
  const [description, setDescription] = useState(initial?.description ?? '');
  const [price, setPrice] = useState(initial ? String(initial.price) : '');
  const [comparePrice, setComparePrice] = useState(
    initial?.comparePrice != null ? String(initial.comparePrice) : '',
  );
  const [stock, setStock] = useState(initial ? String(initial.stock) : '');
  const [problems, setProblems] = useState<Problems>({});
  const { busy: saving, isBusy, run } = useSingleFlight(isShown);

  const save = async () => {
    const numberProblem = (text: string) =>
      parseWholeNumber(text) === null ? ProductTexts.wholeNumber : undefined;
    const found: Problems = {
      name: isBlank(name) ? ProductTexts.required : undefined,
      description: isBlank(description) ? ProductTexts.required : undefined,
      price: numberProblem(price),
      comparePrice: isBlank(comparePrice) ? undefined : numberProblem(comparePrice),
      stock: numberProblem(stock),
    };
    setProblems(found);
    if (Object.values(found).some(Boolean) || isBusy()) return;
    const numbers = {
      price: parseWholeNumber(price) as number,
      stock: parseWholeNumber(stock) as number,
      comparePrice: isBlank(comparePrice) ? null : parseWholeNumber(comparePrice),
    };
    if (!editorCompareAllowed(numbers)) {
      messenger.show(ProductTexts.compareMustExceedPrice, { error: true });
      return;
    }
    await run(async () => {
      try {
        await store.updateProduct(
          description,
          name,
          numbers.stock,
          numbers.comparePrice,
          numbers.price,
        );
        if (!isShown()) return;
        messenger.show(ProductTexts.edited);
        pop();
      } catch (error) {
        store.record(error, 'Save category');
        if (isShown()) messenger.show(ProductTexts.editFailed, { error: true });
      }
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <LabelledFormField
        label="اسم المنتج"
        value={name}
        onChangeText={setName}
        problem={problems.name}
      />
      <LabelledFormField
        label="الوصف المختصر"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        style={styles.description}
        problem={problems.description}
      />
      <LabelledFormField
        label="السعر الحالي بالدينار"
        value={price}
        onChangeText={setPrice}
        keyboardType="number-pad"
        problem={problems.price}
      />
      <LabelledFormField
        label="السعر قبل الخصم (اختياري)"
        value={comparePrice}
        onChangeText={setComparePrice}
        keyboardType="number-pad"
        problem={problems.comparePrice}
      />
      {problems.comparePrice ? null : (
        <HelperText type="info" visible style={styles.hint}>
          اتركه فارغاً إذا لم يوجد خصم
        </HelperText>
      )}
      <LabelledFormField
        label="المخزون"
        value={stock}
        onChangeText={setStock}
        keyboardType="number-pad"
        problem={problems.stock}
      />
      <FilledButton icon="content-save" disabled={saving} onPress={() => void save()}>
        {saving ? 'جارٍ الحفظ...' : 'حفظ التعديلات'}
      </FilledButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  description: { minHeight: 84, maxHeight: 150 },
  hint: { marginTop: -10, paddingHorizontal: 12 },
});
