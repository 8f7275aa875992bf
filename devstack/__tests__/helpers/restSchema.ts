// A small catalog schema of the REST tests' own, independent of the app's migrations.
export const REST_SCHEMA = `
create table categories (id serial primary key, name text not null);
create table products (
  id serial primary key,
  name text not null,
  price numeric(10, 2) not null default 0,
  category_id int references categories (id),
  is_published boolean not null default true,
  tags text[] not null default '{}',
  attrs jsonb not null default '{}',
  created_at timestamp not null default '2026-01-01T00:00:00'
);
create table product_media (
  id serial primary key,
  product_id int not null references products (id) on delete cascade,
  media_type text not null default 'image',
  storage_path text not null,
  is_primary boolean not null default false,
  sort_order int not null default 0
);
create table product_ratings (
  id serial primary key,
  product_id int not null references products (id) on delete cascade,
  stars int not null check (stars between 1 and 5)
);
create table product_variants (
  id serial primary key,
  product_id int not null references products (id) on delete cascade,
  stock int not null default 0,
  is_active boolean not null default true
);
create table product_details (
  product_id int primary key references products (id) on delete cascade,
  description text
);
create table labels (id serial primary key, title text not null);
create table product_labels (
  product_id int references products (id) on delete cascade,
  label_id int references labels (id) on delete cascade,
  primary key (product_id, label_id)
);
create table people (
  id serial primary key,
  name text not null,
  mentor_id int references people (id),
  buddy_id int references people (id)
);
create table customer_state (
  user_id uuid primary key,
  favorite_product_ids int[] not null default '{}',
  cart jsonb not null default '{}',
  updated_at timestamptz
);
create table counters (k text primary key, n int not null default 0, note text default 'fresh');

create type order_summary as (order_number text, total numeric);
create function add_numbers(a int, b int default 10) returns int language sql as $$ select a + b $$;
create function order_code(p_id int) returns text language sql as $$ select 'N' || p_id $$;
create function summary(p_id int) returns order_summary language sql
  as $$ select ('N' || p_id, p_id * 1.5)::order_summary $$;
create function cheap_products(max_price numeric) returns setof products language sql stable
  as $$ select * from products where price <= max_price order by id $$;
create function product_names() returns table (id int, name text) language sql stable
  as $$ select id, name from products order by id $$;
create function echo_json(p_items jsonb, p_note text default null) returns jsonb language sql
  as $$ select jsonb_build_object('items', p_items, 'note', p_note) $$;
create function sum_ids(p_ids int[]) returns int language sql
  as $$ select coalesce(sum(x), 0)::int from unnest(p_ids) x $$;
create function touch(p_k text) returns void language sql
  as $$ insert into counters (k, n) values (p_k, 1) on conflict (k) do update set n = counters.n + 1 $$;
create function fail_with(p_message text) returns void language plpgsql
  as $$ begin raise exception '%', p_message; end $$;

insert into categories (name) values ('Fruit'), ('Tools');
insert into products (name, price, category_id, is_published, tags, attrs, created_at) values
  ('Apple', 1.50, 1, true, '{red,fresh}', '{"origin":"LB"}', '2026-01-03T10:00:00'),
  ('Banana', 0.75, 1, true, '{yellow}', '{"origin":"EC"}', '2026-01-02T10:00:00'),
  ('Hammer', 12.00, 2, false, '{}', '{}', '2026-01-01T10:00:00'),
  ('Mystery', 5.00, null, true, '{}', '{}', '2026-01-04T10:00:00');
insert into product_media (product_id, storage_path, is_primary, sort_order) values
  (1, 'a/2.jpg', false, 2), (1, 'a/1.jpg', true, 1), (2, 'b/1.jpg', true, 1);
insert into product_ratings (product_id, stars) values (1, 5), (1, 4), (2, 3);
insert into product_variants (product_id, stock, is_active) values (1, 10, true), (2, 0, false);
insert into product_details (product_id, description) values (1, 'Crisp');
insert into labels (title) values ('new'), ('sale');
insert into product_labels values (1, 1), (1, 2), (2, 2);
insert into people (name, mentor_id) values ('Root', null), ('Kid', 1);
`;
