-- A product sold in colours or sizes has exactly the pieces of its active variants, whoever
-- changes them (orders, cancellations, merchants, staff): the storefront reads sold-out from
-- the product's stock, so the two must never drift apart.

create or replace function public.product_variant_stock_sum(p_product_id uuid)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select sum(v.stock)::integer from public.product_variants v
  where v.product_id = p_product_id and v.is_active;
$$;

create or replace function public.products_stock_from_variants()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.stock := coalesce(public.product_variant_stock_sum(new.id), new.stock);
  return new;
end;
$$;

create trigger products_stock_from_variants before update of stock on public.products
  for each row execute function public.products_stock_from_variants();

create or replace function public.product_variants_sum_to_product()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op <> 'INSERT' then
    update public.products p set stock = coalesce(public.product_variant_stock_sum(p.id), p.stock)
    where p.id = old.product_id;
  end if;
  if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.product_id is distinct from old.product_id) then
    update public.products p set stock = coalesce(public.product_variant_stock_sum(p.id), p.stock)
    where p.id = new.product_id;
  end if;
  return null;
end;
$$;

create trigger product_variants_sum_to_product
  after insert or delete or update of stock, is_active, product_id on public.product_variants
  for each row execute function public.product_variants_sum_to_product();

-- Rows written before: the same sum.
update public.products p set stock = s.total
from (
  select v.product_id, sum(v.stock)::integer as total
  from public.product_variants v where v.is_active group by v.product_id
) s
where p.id = s.product_id and p.stock <> s.total;

revoke execute on function
  public.product_variant_stock_sum(uuid),
  public.products_stock_from_variants(),
  public.product_variants_sum_to_product()
  from public, anon, authenticated;
