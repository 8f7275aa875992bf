import { integerOf, textOf, listOf, type JsonObject } from '../merchantJson';
import { merchantDiscountProblem, typedWhole, type ProductPrices } from './productPrices';

export const MAX_VARIANTS = 100;
export const MAX_STOCK = 1_000_000;

export interface VariantInput {
  /** Backend id of a saved variant; null for one added in this editor. */
  id: string | null;
  color: string;
  size: string;
  quantity: string;
  /** Stable React key, also for variants without id. */
  key: number;
}

export interface ProductForm {
  name: string;
  description: string;
  cost: string;
  merchantDiscount: string;
  stock: string;
  published: boolean;
  colors: boolean;
  sizes: boolean;
  variants: VariantInput[];
}

let variantKeys = 0;

export function emptyVariant(): VariantInput {
  return { id: null, color: '', size: '', quantity: '', key: ++variantKeys };
}

export function initialProductForm(product: JsonObject): ProductForm {
  return {
    name: textOf(product.name),
    description: textOf(product.short_description),
    cost: textOf(product.cost_iqd),
    merchantDiscount:
      product.vendor_discount_iqd == null ? '0' : textOf(product.vendor_discount_iqd),
    stock: textOf(product.stock),
    published: product.is_published === true,
    colors: false,
    sizes: false,
    variants: listOf(product.variants).map((variant) => ({
      id: variant.id == null ? null : textOf(variant.id),
      color: textOf(variant.color_name),
      size: textOf(variant.size_label),
      quantity: textOf(variant.stock),
      key: ++variantKeys,
    })),
  };
}

function quantityOf(text: string): number | null {
  const quantity = typedWhole(text);
  return quantity !== null && quantity >= 0 && quantity <= MAX_STOCK ? quantity : null;
}

/** Sum of the quantities that parse, as the editor shows it under the variants. */
export function variantTotal(variants: readonly VariantInput[]): number {
  return variants.reduce((sum, variant) => sum + (typedWhole(variant.quantity) ?? 0), 0);
}

export type FieldProblems = Partial<
  Record<'name' | 'description' | 'cost' | 'merchantDiscount' | 'stock', string>
> & { variants?: Record<number, { option?: string; quantity?: string }> };

/** Whether the stock field is shown: products without variants (editing too, so they can be restocked). */
export const showsStock = (form: ProductForm) => form.variants.length === 0;

export function productFormProblems(
  form: ProductForm,
  prices: ProductPrices,
  creating: boolean,
): FieldProblems {
  const problems: FieldProblems = {};
  if (form.name.trim() === '') problems.name = 'اكتب اسم المنتج';
  if (creating && form.description.trim() === '') problems.description = 'اكتب وصف المنتج';
  if (prices.cost === null || prices.cost < 1) problems.cost = 'اكتب سعر صحيح';
  if (!prices.adminDiscount) {
    const discount = merchantDiscountProblem(form.merchantDiscount, prices);
    if (discount) problems.merchantDiscount = discount;
  }
  // Editing may leave the stock empty: the product keeps the stock it has.
  const stockRequired = creating || form.stock.trim() !== '';
  if (showsStock(form) && stockRequired && quantityOf(form.stock) === null)
    problems.stock = 'راجع الكمية';
  form.variants.forEach((variant) => {
    const problem: { option?: string; quantity?: string } = {};
    if (variant.color.trim() === '' && variant.size.trim() === '')
      problem.option = 'اكتب لون أو قياس';
    if (quantityOf(variant.quantity) === null) problem.quantity = 'راجع الكمية';
    if (problem.option || problem.quantity) (problems.variants ??= {})[variant.key] = problem;
  });
  return problems;
}

export const hasProblems = (problems: FieldProblems) => Object.keys(problems).length > 0;

const variantBody = (variant: VariantInput) => ({
  color_name: variant.color.trim(),
  size_label: variant.size.trim(),
  stock: quantityOf(variant.quantity) ?? 0,
});

/** What the editor hands back; call only for a form without problems. */
export function productEditorResult(
  form: ProductForm,
  prices: ProductPrices,
  target:
    | { creating: true; category: JsonObject; photo: Uint8Array | null }
    | { creating: false; product: JsonObject },
): JsonObject {
  const common = {
    name: form.name.trim(),
    description: form.description.trim(),
    cost_iqd: prices.cost,
    merchant_discount_iqd: prices.merchantDiscount,
  };
  const hasVariants = form.variants.length > 0;
  if (target.creating) {
    return {
      category_id: integerOf(target.category.category_id),
      ...(target.photo && { local_photo: target.photo }),
      stock: hasVariants
        ? form.variants.reduce((sum, v) => sum + variantBody(v).stock, 0)
        : quantityOf(form.stock),
      ...(hasVariants && { variants: form.variants.map(variantBody) }),
      ...common,
      is_published: false,
    };
  }
  const stock = quantityOf(form.stock);
  return {
    id: target.product.id,
    ...(hasVariants && {
      variant_quantities: form.variants.map((variant) => ({
        ...(variant.id !== null && { id: variant.id }),
        ...variantBody(variant),
      })),
    }),
    ...(!hasVariants && stock !== null && { stock }),
    ...common,
    is_published: form.published,
  };
}
