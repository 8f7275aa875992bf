/** How much of a product is left, as the cards and the product page say it. */
export function stockLabel(stock: number): string {
  if (stock === 0) return 'نفد مؤقتاً';
  if (stock > 3) return 'متوفر';
  return `بقي ${stock} قطع`;
}
