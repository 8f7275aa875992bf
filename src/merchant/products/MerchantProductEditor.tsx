import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Switch, Text } from 'react-native-paper';

import { ChoiceField } from '../../ui/ChoiceField';
import { EditorField } from './EditorField';
import { bytesToBase64 } from '../../platform/base64';
import type { PhotoCodec } from '../../platform/photoCodec';
import type { PhotoPicker } from '../../platform/photoPicker';
import { formatIqd } from '../../state/format';
import { useMounted } from '../../ui/useMounted';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { messenger } from '../../ui/messenger';
import { brand } from '../../ui/theme';
import { textOf, type JsonObject } from '../merchantJson';
import { PRODUCT_PHOTO_LIMIT, prepareMerchantPhoto } from './prepareMerchantPhoto';
import {
  MAX_VARIANTS,
  emptyVariant,
  hasProblems,
  initialProductForm,
  productEditorResult,
  productFormProblems,
  showsStock,
  variantTotal,
  type ProductForm,
  type VariantInput,
} from './productForm';
import { productPrices } from './productPrices';

export interface MerchantProductEditorProps {
  /** Empty when creating. */
  product: JsonObject;
  categories: readonly JsonObject[];
  photos: { picker: PhotoPicker; codec: PhotoCodec };
  /** Called once with the result, or with nothing when the merchant leaves. */
  onDone: (result: JsonObject | undefined) => void;
}

export const isCreating = (product: JsonObject) => Object.keys(product).length === 0;
export const editorTitle = (product: JsonObject) =>
  isCreating(product) ? 'إضافة منتج جديد' : 'تعديل المنتج';

const numberKeyboard = { keyboardType: 'number-pad' as const, inputMode: 'numeric' as const };

export function MerchantProductEditor({
  product,
  categories,
  photos,
  onDone,
}: MerchantProductEditorProps) {
  const creating = isCreating(product);
  const mounted = useMounted();
  const [form, setForm] = useState<ProductForm>(() => initialProductForm(product));
  const [category, setCategory] = useState<JsonObject | null>(categories[0] ?? null);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoError, setPhotoError] = useState<string | null>(null);
  const [checked, setChecked] = useState(false);

  const prices = productPrices({
    product,
    category,
    creating,
    cost: form.cost,
    merchantDiscount: form.merchantDiscount,
  });
  const problems = checked ? productFormProblems(form, prices, creating) : {};
  const change = (patch: Partial<ProductForm>) => setForm((current) => ({ ...current, ...patch }));
  const changeVariant = (key: number, patch: Partial<VariantInput>) =>
    setForm((current) => ({
      ...current,
      variants: current.variants.map((v) => (v.key === key ? { ...v, ...patch } : v)),
    }));

  async function choosePhoto() {
    if (photoBusy) return;
    setPhotoBusy(true);
    setPhotoError(null);
    try {
      const bytes = await photos.picker.pickImage();
      if (bytes !== null && mounted()) {
        if (bytes.length === 0) throw new Error('Picked photo has no bytes');
        const prepared = await prepareMerchantPhoto(bytes, PRODUCT_PHOTO_LIMIT, photos.codec);
        if (mounted()) setPhoto(prepared);
      }
    } catch {
      if (mounted()) setPhotoError('تعذّر قراءة الصورة. جرّب صورة ثانية.');
    } finally {
      if (mounted()) setPhotoBusy(false);
    }
  }

  function save() {
    if (creating && (form.colors || form.sizes) && form.variants.length === 0) {
      messenger.show('أضف خياراً وحدد كميته، أو ألغِ الألوان والقياسات.');
      return;
    }
    setChecked(true);
    if (hasProblems(productFormProblems(form, prices, creating))) return;
    onDone(
      productEditorResult(
        form,
        prices,
        creating ? { creating, category: category ?? {}, photo } : { creating, product },
      ),
    );
  }

  const toggleSwitch = (which: 'colors' | 'sizes') => {
    // A switch that is on stays on while there are variants to fill.
    if (form[which] && form.variants.length > 0) return;
    change({ [which]: !form[which] });
  };
  const showVariantTools = !creating || form.colors || form.sizes;
  const canSave = !photoBusy && prices.profit !== null && !prices.adminDiscount;

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {creating ? (
        <>
          {photo ? (
            <Image
              source={{ uri: `data:image/png;base64,${bytesToBase64(photo)}` }}
              style={styles.photo}
              contentFit="cover"
              accessibilityLabel="صورة المنتج"
            />
          ) : null}
          <OutlinedButton
            icon="image-multiple-outline"
            disabled={photoBusy}
            onPress={() => void choosePhoto()}
            style={styles.photoButton}
            contentStyle={styles.photoButtonContent}
          >
            {photoBusy
              ? 'جارٍ تجهيز الصورة…'
              : photo
                ? 'تبديل الصورة'
                : 'اختر صورة المنتج من المعرض'}
          </OutlinedButton>
          {photoError ? <Text style={styles.error}>{photoError}</Text> : null}
        </>
      ) : null}
      {creating && categories.length > 1 ? (
        <ChoiceField
          label="القسم"
          icon="store-outline"
          value={textOf(category?.name)}
          options={categories.map((c) => textOf(c.name))}
          onChange={(name) => setCategory(categories.find((c) => textOf(c.name) === name) ?? null)}
        />
      ) : null}
      <EditorField
        label="اسم المنتج"
        value={form.name}
        maxLength={120}
        onChangeText={(name) => change({ name })}
        problem={problems.name}
      />
      <EditorField
        label="الوصف"
        value={form.description}
        maxLength={1000}
        multiline
        numberOfLines={3}
        onChangeText={(description) => change({ description })}
        problem={problems.description}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <EditorField
            label="سعر التاجر (د.ع)"
            value={form.cost}
            {...numberKeyboard}
            editable={!prices.adminDiscount}
            onChangeText={(cost) => change({ cost })}
            problem={problems.cost}
          />
        </View>
        <View style={styles.readOnly} accessible accessibilityLabel="ربح ZIB">
          <Text style={styles.readOnlyLabel}>ربح ZIB</Text>
          <Text style={styles.readOnlyValue}>
            {prices.profit === null ? 'غير محدد' : formatIqd(prices.profit)}
          </Text>
        </View>
      </View>
      {prices.adminDiscount ? (
        <View style={styles.readOnlyWide}>
          <Text style={styles.readOnlyLabel}>الخصم الذي تديره الإدارة</Text>
          <Text style={styles.readOnlyValue}>
            {`من حصة ZIB: ${formatIqd(prices.platformDiscount)} · من حصة المتجر: ${formatIqd(prices.merchantDiscount)}`}
          </Text>
        </View>
      ) : (
        <View>
          <EditorField
            label="خصم من حصتي (د.ع)"
            value={form.merchantDiscount}
            {...numberKeyboard}
            onChangeText={(merchantDiscount) => change({ merchantDiscount })}
            problem={problems.merchantDiscount}
          />
          <Text style={styles.hint}>ربح التطبيق يبقى ثابتاً</Text>
        </View>
      )}
      <View style={styles.finalCard}>
        <MaterialCommunityIcons name="tag-outline" size={24} color={brand.navy} />
        <Text style={styles.finalLabel}>السعر النهائي للزبون</Text>
        <Text style={styles.finalValue}>
          {prices.finalPrice === null ? '—' : formatIqd(prices.finalPrice)}
        </Text>
      </View>
      {creating ? (
        <View style={styles.chips}>
          {(['colors', 'sizes'] as const).map((which) => (
            <Chip
              key={which}
              mode="outlined"
              selected={form[which]}
              onPress={() => toggleSwitch(which)}
              accessibilityState={{ selected: form[which] }}
            >
              {which === 'colors' ? 'ألوان' : 'قياسات'}
            </Chip>
          ))}
        </View>
      ) : null}
      {showsStock(form) ? (
        <EditorField
          label="المخزون"
          value={form.stock}
          {...numberKeyboard}
          onChangeText={(stock) => change({ stock })}
          problem={problems.stock}
        />
      ) : null}
      {form.variants.map((variant, index) => (
        <VariantCard
          key={variant.key}
          index={index}
          variant={variant}
          showColor={!creating || form.colors}
          showSize={!creating || form.sizes}
          problem={problems.variants?.[variant.key]}
          onChange={(patch) => changeVariant(variant.key, patch)}
          onRemove={() =>
            setForm((current) => ({
              ...current,
              variants: current.variants.filter((v) => v.key !== variant.key),
            }))
          }
        />
      ))}
      {showVariantTools ? (
        <OutlinedButton
          icon="plus"
          disabled={form.variants.length >= MAX_VARIANTS}
          onPress={() => change({ variants: [...form.variants, emptyVariant()] })}
        >
          إضافة لون أو قياس
        </OutlinedButton>
      ) : null}
      {form.variants.length > 0 ? (
        <Text style={styles.total}>{`مجموع المخزون: ${variantTotal(form.variants)}`}</Text>
      ) : null}
      {!creating ? (
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>عرض المنتج</Text>
          <Switch
            value={form.published}
            onValueChange={(published) => change({ published })}
            color={brand.teal}
            accessibilityLabel="عرض المنتج"
          />
        </View>
      ) : (
        <Text style={styles.hint}>ينحفظ المنتج مخفي حتى تضيف صوره وتفعّل عرضه.</Text>
      )}
      <FilledButton
        disabled={!canSave}
        onPress={save}
        style={styles.save}
        contentStyle={styles.saveContent}
      >
        {creating ? 'إضافة المنتج كمسودة' : 'حفظ التعديلات'}
      </FilledButton>
      {prices.adminDiscount ? (
        <Text style={styles.hint}>سعر العرض وخصم ZIB تعدّلهم الإدارة.</Text>
      ) : null}
    </ScrollView>
  );
}

function VariantCard({
  index,
  variant,
  showColor,
  showSize,
  problem,
  onChange,
  onRemove,
}: {
  index: number;
  variant: VariantInput;
  showColor: boolean;
  showSize: boolean;
  problem?: { option?: string; quantity?: string };
  onChange: (patch: Partial<VariantInput>) => void;
  onRemove: () => void;
}) {
  const number = index + 1;
  return (
    <View style={styles.variant}>
      {showColor ? (
        <EditorField
          label="اللون (اختياري)"
          testID={`اللون ${number}`}
          value={variant.color}
          maxLength={60}
          onChangeText={(color) => onChange({ color })}
          problem={problem?.option}
        />
      ) : null}
      {showSize ? (
        <EditorField
          label="القياس (اختياري)"
          testID={`القياس ${number}`}
          value={variant.size}
          maxLength={40}
          onChangeText={(size) => onChange({ size })}
          problem={showColor ? undefined : problem?.option}
        />
      ) : null}
      {!showColor && !showSize && problem?.option ? (
        <HelperText type="error">{problem.option}</HelperText>
      ) : null}
      <EditorField
        label="كمية هذا الخيار"
        testID={`كمية ${number}`}
        value={variant.quantity}
        {...numberKeyboard}
        onChangeText={(quantity) => onChange({ quantity })}
        problem={problem?.quantity}
      />
      {variant.id === null ? (
        <Button onPress={onRemove} textColor={brand.error} style={styles.removeVariant}>
          حذف الخيار
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12, paddingBottom: 40 },
  photo: { height: 160, borderRadius: 14, width: '100%' },
  photoButton: { width: '100%' },
  photoButtonContent: { minHeight: 52 },
  error: { color: brand.error },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  grow: { flex: 1 },
  readOnly: {
    width: 116,
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: '#ECEFF1',
    paddingHorizontal: 12,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  readOnlyWide: {
    borderRadius: 16,
    backgroundColor: '#ECEFF1',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 2,
  },
  readOnlyLabel: { fontSize: 12, color: '#5F6B73' },
  readOnlyValue: { fontSize: 15, color: brand.ink, fontWeight: '700' },
  hint: { color: '#5F6B73', fontSize: 13, paddingHorizontal: 4 },
  finalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    padding: 14,
    backgroundColor: 'rgba(53, 170, 167, 0.12)',
  },
  finalLabel: { flex: 1, color: brand.navy },
  finalValue: { color: brand.navy, fontWeight: '800', fontSize: 17 },
  chips: { flexDirection: 'row', gap: 8 },
  variant: { backgroundColor: brand.white, borderRadius: 16, padding: 10, gap: 8 },
  removeVariant: { alignSelf: 'flex-start' },
  total: { color: brand.navy, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { color: brand.navy, fontSize: 16 },
  save: { minHeight: 50 },
  saveContent: { minHeight: 50 },
});
