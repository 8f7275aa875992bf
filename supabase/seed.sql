-- Demo store: data only. Loaded by `supabase db reset` and by the dev stack on a fresh database.
-- Demo passwords come from settings the dev stack sets (see devstack/demo.ts); the defaults
-- below are for local demos only.

-- Fixed ids so links, slides and tests can name things.
create temporary table seed_ids as
select
  '5eed0000-0000-4000-8000-000000000001'::uuid as customer_id,
  '5eed0000-0000-4000-8000-000000000002'::uuid as staff_id,
  '5eed0000-0000-4000-8000-000000000003'::uuid as merchant_user_id,
  '5eed0000-0000-4000-8000-000000000004'::uuid as merchant_id;

-- Accounts ---------------------------------------------------------------------

insert into auth.users (
  instance_id, id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
select '00000000-0000-0000-0000-000000000000'::uuid, u.id, 'authenticated', 'authenticated', u.email, u.phone,
  case when u.secret is null then '' else extensions.crypt(u.secret, extensions.gen_salt('bf')) end,
  now(), case when u.phone is not null then now() end,
  u.app_meta, u.user_meta, now() - interval '40 days', now(), '', '', '', ''
from seed_ids s,
lateral (values
  -- No password: a four-digit PIN must only be tried through the rate-limited verification service.
  (s.customer_id, '9647701234567@customers.zibstore.invalid', '9647701234567', null,
    '{"provider": "phone", "providers": ["phone"]}'::jsonb, '{"name": "زينب علي"}'::jsonb),
  (s.staff_id, 'staff@zibstore.test', null,
    coalesce(nullif(current_setting('zib.demo_staff_password', true), ''), 'zib-staff-demo'),
    '{"provider": "email", "providers": ["email"]}'::jsonb, '{"name": "مدير المتجر"}'::jsonb),
  (s.merchant_user_id, 'merchant@zibstore.test', null,
    coalesce(nullif(current_setting('zib.demo_merchant_password', true), ''), 'zib-merchant-demo'),
    '{"provider": "email", "providers": ["email"]}'::jsonb, '{"name": "متجر النخبة"}'::jsonb)
) as u (id, email, phone, secret, app_meta, user_meta);

-- The hosted sign-in looks accounts up by identity; the dev stack may not keep identities.
do $$
begin
  if to_regclass('auth.identities') is not null then
    insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
    select gen_random_uuid(), u.id::text, u.id,
      jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
      'email', now(), now(), now()
    from auth.users u
    where u.id in (select staff_id from seed_ids union all select merchant_user_id from seed_ids union all select customer_id from seed_ids);
  end if;
end;
$$;

-- The customer's PIN as the verification service keeps it ("pbkdf2-sha256$<rounds>$<salt>$<hash>",
-- base64url). Fewer rounds than the service uses for new PINs: this is a demo account.
do $$
declare
  v_pin bytea := convert_to(coalesce(nullif(current_setting('zib.demo_customer_pin', true), ''), '1234'), 'UTF8');
  v_salt bytea := extensions.gen_random_bytes(16);
  v_rounds constant integer := 1000;
  v_u bytea;
  v_t bit(256);
  v_hash bytea := ''::bytea;
begin
  if to_regclass('public.customer_pins') is null then
    return;
  end if;
  v_u := extensions.hmac(v_salt || '\x00000001'::bytea, v_pin, 'sha256');
  v_t := ('x' || encode(v_u, 'hex'))::bit(256);
  for i in 2..v_rounds loop
    v_u := extensions.hmac(v_u, v_pin, 'sha256');
    v_t := v_t # ('x' || encode(v_u, 'hex'))::bit(256);
  end loop;
  for i in 0..3 loop
    v_hash := v_hash || decode(lpad(to_hex(substring(v_t from i * 64 + 1 for 64)::bigint), 16, '0'), 'hex');
  end loop;
  execute 'insert into public.customer_pins (user_id, pin_hash) values ($1, $2)'
  using (select customer_id from seed_ids),
    format('pbkdf2-sha256$%s$%s$%s', v_rounds,
      rtrim(translate(encode(v_salt, 'base64'), '+/', '-_'), '='),
      rtrim(translate(encode(v_hash, 'base64'), '+/', '-_'), '='));
end;
$$;

insert into public.admin_members (user_id, username, display_name, role, is_active)
select staff_id, 'zib_admin', 'مدير المتجر', 'owner', true from seed_ids;

insert into public.merchants (id, user_id, name, phone, is_active)
select merchant_id, merchant_user_id, 'متجر النخبة للأجهزة المنزلية', '07801112233', true from seed_ids;

insert into public.customer_profiles (user_id, phone_local, name, governorate, area, address, landmark)
select customer_id, '07701234567', 'زينب علي', 'بغداد', 'الكرادة', 'شارع 62، زقاق 14، دار 9', 'قرب جامع الكرادة'
from seed_ids;

-- Catalog ----------------------------------------------------------------------

insert into public.categories (name, image_path, catalog_kind, storefront_tags, is_active, sort_order) values
  ('إلكترونيات', 'demo/electronics.png', 'products', '{electronics}', true, 120),
  ('أدوات المطبخ', 'demo/kitchen.png', 'products', '{home}', true, 110),
  ('أجهزة منزلية', 'demo/appliances.png', 'products', '{home,electronics}', true, 100),
  ('مستلزمات منزلية', 'demo/home.png', 'products', '{home}', true, 90),
  ('كوزمتك', 'demo/cosmetics.png', 'products', '{beauty}', true, 80),
  ('أجهزة عناية', 'demo/care.png', 'products', '{beauty,electronics}', true, 70),
  ('مستلزمات رياضية', 'demo/sports.png', 'products', '{clothing,footwear}', true, 60),
  ('ألعاب', 'demo/toys.png', 'products', '{}', true, 50),
  ('إنارة', 'demo/lighting.png', 'products', '{home}', true, 40),
  ('مباخر وملطفات جو', 'demo/incense.png', 'products', '{home,printing_gifts}', true, 30),
  ('طباعة وهدايا حسب الطلب', 'demo/printing.png', 'custom_services', '{printing_gifts}', true, 20),
  ('السوق الصيني', 'demo/china-market.png', 'products', '{}', true, 10);

insert into public.merchant_categories (category_id, merchant_id)
select c.id, s.merchant_id
from public.categories c, seed_ids s
where c.name in ('أجهزة منزلية', 'أدوات المطبخ');

insert into public.delivery_rules (rule_key, fee_iqd) values ('baghdad', 3000), ('other_governorates', 5000)
on conflict (rule_key) do update set fee_iqd = excluded.fee_iqd;

insert into public.mobile_release_updates (platform, version, enabled) values ('android', '1.2.15', false);

-- n, category, name, brand, model, description, price, compare, window, stock, free delivery,
-- max per order, featured, new, days since added, warranty months
create temporary table seed_products (
  n integer, category text, name text, brand text, model text, description text, price integer,
  compare integer, discount text, stock integer, free boolean, max_per_order integer, featured boolean,
  is_new boolean, age_days integer, warranty integer
);
insert into seed_products values
  (1, 'أدوات المطبخ', 'كابسة صاج LIBRONIC', 'LIBRONIC', 'LC-5016', 'كابسة صاج من شركة LIBRONIC، موديل LC-5016، مع ضمان سنة كاملة.', 20000, 25000, 'none', 10, false, 3, true, false, 20, 12),
  (2, 'أدوات المطبخ', 'طقم قدور جرانيت 10 قطع', 'Karaca', 'GR-10', 'طقم قدور بطبقة جرانيت مانعة للالتصاق مع أغطية زجاجية.', 65000, 80000, 'active', 6, true, 2, true, false, 30, 6),
  (3, 'أدوات المطبخ', 'خلاط كهربائي 1.5 لتر', 'Sonifer', 'SF-8013', 'خلاط بثلاث سرعات وشفرات ستانلس ستيل.', 27000, null, 'none', 14, false, 3, false, true, 2, 12),
  (4, 'أدوات المطبخ', 'مطحنة قهوة كهربائية', 'Sokany', 'SK-301', 'مطحنة قهوة وبهارات بقدرة 200 واط.', 15000, 18000, 'ended', 9, false, 3, false, false, 45, 6),
  (5, 'أدوات المطبخ', 'ميزان مطبخ رقمي', 'Camry', 'EK-3130', 'ميزان دقيق حتى 5 كغم بشاشة مضيئة.', 9000, null, 'none', 0, false, 5, false, false, 60, 0),
  (6, 'أجهزة منزلية', 'قلاية هوائية 6 لتر', 'Silver Crest', 'AF-600', 'قلاية هوائية بدون زيت مع شاشة لمس و8 برامج.', 55000, 70000, 'active', 5, true, 2, true, true, 1, 12),
  (7, 'أجهزة منزلية', 'مكواة بخار', 'Philips', 'GC-1740', 'مكواة بخار بقاعدة سيراميك وخزان 220 مل.', 30000, null, 'none', 11, false, 3, false, false, 25, 24),
  (8, 'أجهزة منزلية', 'مكنسة كهربائية 2000 واط', 'Sonashi', 'SVC-9035', 'مكنسة قوية مع فلتر قابل للغسل.', 75000, 90000, 'future', 4, true, 1, false, false, 15, 12),
  (9, 'أجهزة منزلية', 'غلاية ماء زجاجية', 'Kenwood', 'ZJG-08', 'غلاية 1.7 لتر بإضاءة زرقاء وإطفاء تلقائي.', 18000, null, 'none', 20, false, 4, false, false, 35, 12),
  (10, 'إلكترونيات', 'سماعة بلوتوث لاسلكية', 'Lenovo', 'LP40', 'سماعات أذن لاسلكية مع علبة شحن وعزل للضوضاء.', 17000, 22000, 'none', 25, true, 5, true, false, 8, 3),
  (11, 'إلكترونيات', 'شاحن سريع 25 واط', 'Samsung', 'EP-TA800', 'شاحن جداري سريع مع كيبل Type-C.', 14000, null, 'none', 40, false, 5, false, false, 50, 6),
  (12, 'إلكترونيات', 'باور بانك 20000 ملي أمبير', 'Anker', 'A1384', 'بطارية متنقلة بمنفذين وشحن سريع.', 32000, 38000, 'active', 12, false, 3, true, false, 12, 12),
  (13, 'إلكترونيات', 'ساعة ذكية رياضية', 'Xiaomi', 'Band 8', 'ساعة ذكية لقياس النبض والخطوات والنوم.', 45000, null, 'none', 7, true, 2, false, true, 3, 12),
  (14, 'إلكترونيات', 'سماعة رأس للألعاب', 'Onikuma', 'K5', 'سماعة ألعاب بمايكروفون وإضاءة RGB.', 25000, null, 'none', 0, false, 2, false, false, 70, 6),
  (15, 'إلكترونيات', 'كاميرا مراقبة واي فاي', 'Imou', 'Ranger 2', 'كاميرا منزلية تدور 360 درجة مع رؤية ليلية.', 38000, 45000, 'ended', 6, false, 2, false, false, 40, 12),
  (16, 'مستلزمات منزلية', 'منظم أحذية 6 طبقات', 'Home Plus', 'SR-06', 'رف أحذية معدني سهل التركيب.', 16000, null, 'none', 15, false, 3, false, false, 28, 0),
  (17, 'مستلزمات منزلية', 'طقم مناشف قطن 4 قطع', 'Cotton Home', 'TW-4', 'مناشف قطن مصري ناعمة وسريعة الامتصاص.', 22000, 26000, 'active', 18, false, 4, false, false, 22, 0),
  (18, 'مستلزمات منزلية', 'سلة غسيل قابلة للطي', 'Home Plus', 'LB-45', 'سلة غسيل قماشية بمقابض.', 7000, null, 'none', 30, false, 5, false, true, 4, 0),
  (19, 'مستلزمات منزلية', 'ستارة معتمة', 'Deco Line', 'BC-240', 'ستارة تحجب الضوء بعرض 240 سم.', 28000, null, 'none', 3, false, 2, false, false, 55, 0),
  (20, 'كوزمتك', 'عطر نسائي 100 مل', 'Lattafa', 'Yara', 'عطر بلمسات الفانيلا والفواكه الاستوائية.', 35000, 42000, 'none', 9, true, 2, true, false, 10, 0),
  (21, 'كوزمتك', 'كريم مرطب للوجه', 'Nivea', 'Soft', 'كريم ترطيب يومي لجميع أنواع البشرة.', 6000, null, 'none', 50, false, 6, false, false, 65, 0),
  (22, 'كوزمتك', 'طقم فرش مكياج 12 قطعة', 'Jessup', 'T329', 'فرش ناعمة مع حقيبة حفظ.', 19000, 24000, 'active', 8, false, 3, false, true, 2, 0),
  (23, 'كوزمتك', 'أحمر شفاه مطفي', 'Maybelline', 'Superstay', 'ثبات يدوم حتى 16 ساعة.', 11000, null, 'none', 0, false, 4, false, false, 80, 0),
  (24, 'أجهزة عناية', 'مجفف شعر احترافي', 'Remington', 'D5215', 'مجفف 2200 واط مع ثلاث درجات حرارة.', 33000, null, 'none', 10, false, 2, false, false, 33, 24),
  (25, 'أجهزة عناية', 'ماكينة حلاقة لاسلكية', 'Kemei', 'KM-1990', 'ماكينة قابلة للشحن مع أربعة أمشاط.', 21000, 27000, 'active', 13, true, 3, false, false, 18, 6),
  (26, 'أجهزة عناية', 'مكواة شعر سيراميك', 'Babyliss', 'ST089', 'مكواة فرد بألواح سيراميك وتحكم بالحرارة.', 29000, null, 'none', 5, false, 2, false, false, 42, 12),
  (27, 'أجهزة عناية', 'فرشاة أسنان كهربائية', 'Oral-B', 'Vitality', 'فرشاة قابلة للشحن مع مؤقت دقيقتين.', 26000, null, 'none', 2, false, 2, false, true, 1, 12),
  (28, 'مستلزمات رياضية', 'تيشيرت رياضي', 'Joma', 'Combi', 'تيشيرت خفيف يمتص العرق.', 12000, 15000, 'active', 0, false, 4, true, false, 14, 0),
  (29, 'مستلزمات رياضية', 'حذاء جري', 'Peak', 'E22', 'حذاء خفيف بنعل مرن للجري اليومي.', 48000, null, 'none', 0, false, 2, false, true, 3, 0),
  (30, 'مستلزمات رياضية', 'حبل قفز رقمي', 'Kyto', 'JR-2', 'حبل قفز بعداد رقمي للقفزات والسعرات.', 8000, null, 'none', 22, false, 4, false, false, 38, 0),
  (31, 'مستلزمات رياضية', 'سجادة يوغا 6 ملم', 'Liveup', 'LS3231', 'سجادة مانعة للانزلاق مع حزام حمل.', 14000, 17000, 'ended', 10, false, 3, false, false, 48, 0),
  (32, 'ألعاب', 'مكعبات بناء 500 قطعة', 'Wange', 'WG-500', 'مكعبات تنمي الخيال لعمر 6 سنوات فما فوق.', 24000, 30000, 'active', 7, false, 3, true, false, 9, 0),
  (33, 'ألعاب', 'سيارة تحكم عن بعد', 'Rastar', 'RS-1:24', 'سيارة سباق بريموت وبطارية قابلة للشحن.', 31000, null, 'none', 4, false, 2, false, true, 2, 3),
  (34, 'ألعاب', 'دمية دب كبيرة', 'Teddy', 'TB-80', 'دمية قطيفة ناعمة بطول 80 سم.', 18000, null, 'none', 6, true, 3, false, false, 27, 0),
  (35, 'إنارة', 'شريط إضاءة LED ذكي', 'Govee', 'H6110', 'شريط 5 متر بألوان متعددة وتحكم من الهاتف.', 16000, 20000, 'none', 19, false, 4, false, false, 16, 6),
  (36, 'إنارة', 'مصباح مكتب قابل للشحن', 'Remax', 'RT-E815', 'مصباح بثلاث درجات إضاءة ومنفذ USB.', 13000, null, 'none', 11, false, 3, false, false, 36, 6),
  (37, 'إنارة', 'ثريا كريستال صغيرة', 'Crystal Home', 'CH-6', 'ثريا بستة مصابيح لغرف الجلوس.', 85000, 99000, 'active', 2, true, 1, false, false, 58, 12),
  (38, 'مباخر وملطفات جو', 'مبخرة كهربائية', 'Al Haramain', 'EB-3', 'مبخرة كهربائية محمولة تعمل بالشحن.', 15000, null, 'none', 16, false, 3, false, false, 21, 6),
  (39, 'مباخر وملطفات جو', 'معطر جو أوتوماتيكي', 'Glade', 'AutoSpray', 'جهاز رش تلقائي مع عبوة عطر.', 10000, 12000, 'active', 24, false, 5, false, true, 4, 0),
  (40, 'مباخر وملطفات جو', 'بخور عود فاخر', 'Ajmal', 'Oud-50', 'عود طبيعي بعبوة 50 غرام.', 40000, null, 'none', 8, true, 2, true, false, 11, 0);

insert into public.products (
  id, category_id, name, brand, model, short_description, description, price_iqd, compare_price_iqd,
  discount_starts_at, discount_ends_at, stock, free_delivery, warranty_months, is_new, featured_on_home,
  is_published, payment_mode, sold_count, favorite_count, max_per_order, created_at
)
select
  ('5eed1000-0000-4000-8000-' || lpad(sp.n::text, 12, '0'))::uuid,
  c.id, sp.name, sp.brand, sp.model, left(sp.description, 60), sp.description, sp.price, sp.compare,
  case sp.discount
    when 'active' then now() - interval '2 days'
    when 'ended' then now() - interval '10 days'
    when 'future' then now() + interval '2 days'
  end,
  case sp.discount
    when 'active' then now() + interval '5 days'
    when 'ended' then now() - interval '1 day'
    when 'future' then now() + interval '9 days'
  end,
  sp.stock, sp.free, sp.warranty, sp.is_new, sp.featured, true, 'cash_on_delivery',
  (sp.n * 7) % 60, (sp.n * 3) % 25, sp.max_per_order,
  now() - make_interval(days => sp.age_days, hours => sp.n)
from seed_products sp
join public.categories c on c.name = sp.category;

-- One hidden product so staff see the difference.
insert into public.products (id, category_id, name, short_description, description, price_iqd, stock, is_published)
select '5eed1000-0000-4000-8000-000000000099'::uuid, c.id, 'مروحة سقف (قيد التجهيز)', 'تصل قريباً',
  'مروحة سقف بخمس ريش وريموت.', 60000, 0, false
from public.categories c where c.name = 'أجهزة منزلية';

-- Two pictures per product; the first is primary.
insert into public.product_media (product_id, media_type, storage_path, is_primary, sort_order)
select p.id, 'image', 'demo/p' || lpad(sp.n::text, 2, '0') || '-' || k || '.png', k = 1, k - 1
from seed_products sp
join public.products p on p.id = ('5eed1000-0000-4000-8000-' || lpad(sp.n::text, 12, '0'))::uuid
cross join generate_series(1, 2) k;

-- Colours and sizes; one colour of the shoe is sold out.
insert into public.product_variants (id, product_id, color_name, color_hex, size_label, stock, sort_order, is_active)
values
  ('5eed2000-0000-4000-8000-000000000001', '5eed1000-0000-4000-8000-000000000028', 'أسود', '#1F1F1F', 'M', 6, 1, true),
  ('5eed2000-0000-4000-8000-000000000002', '5eed1000-0000-4000-8000-000000000028', 'أسود', '#1F1F1F', 'L', 4, 2, true),
  ('5eed2000-0000-4000-8000-000000000003', '5eed1000-0000-4000-8000-000000000028', 'أزرق', '#1E5AA8', 'M', 5, 3, true),
  ('5eed2000-0000-4000-8000-000000000004', '5eed1000-0000-4000-8000-000000000028', 'أزرق', '#1E5AA8', 'XL', 2, 4, true),
  ('5eed2000-0000-4000-8000-000000000005', '5eed1000-0000-4000-8000-000000000029', 'أبيض', '#F4F4F4', '42', 3, 1, true),
  ('5eed2000-0000-4000-8000-000000000006', '5eed1000-0000-4000-8000-000000000029', 'أبيض', '#F4F4F4', '43', 2, 2, true),
  ('5eed2000-0000-4000-8000-000000000007', '5eed1000-0000-4000-8000-000000000029', 'رمادي', '#8A8D91', '44', 0, 3, true),
  ('5eed2000-0000-4000-8000-000000000008', '5eed1000-0000-4000-8000-000000000029', 'رمادي', '#8A8D91', '45', 1, 4, false),
  ('5eed2000-0000-4000-8000-000000000009', '5eed1000-0000-4000-8000-000000000013', 'أسود', '#111111', null, 4, 1, true),
  ('5eed2000-0000-4000-8000-000000000010', '5eed1000-0000-4000-8000-000000000013', 'وردي', '#E88AA8', null, 3, 2, true),
  ('5eed2000-0000-4000-8000-000000000011', '5eed1000-0000-4000-8000-000000000020', null, null, '50 مل', 4, 1, true),
  ('5eed2000-0000-4000-8000-000000000012', '5eed1000-0000-4000-8000-000000000020', null, null, '100 مل', 5, 2, true);

-- A product with variants counts its pieces through them.
update public.products p
set stock = v.total
from (
  select product_id, sum(stock)::integer as total
  from public.product_variants where is_active group by product_id
) v
where p.id = v.product_id;

-- Home -------------------------------------------------------------------------

insert into public.home_slides (title, subtitle, media_type, media_path, target_type, target_id, button_label, is_published, sort_order)
values
  ('كابسة الصاج الأصلية', 'ضمان سنة كاملة وتوصيل لكل المحافظات', 'image', 'demo/slide-featured.png', 'product',
    '5eed1000-0000-4000-8000-000000000001', 'اطلبها الآن', true, 30),
  ('عالم الإلكترونيات', 'سماعات وشواحن وساعات ذكية بأسعار مميزة', 'image', 'demo/slide-electronics.png',
    'store_tag', 'electronics', 'تصفح', true, 20),
  ('خصومات الأسبوع', 'وفر حتى 25% على منتجات مختارة', 'image', 'demo/slide-discounts.png', 'discounts', null,
    'شاهد العروض', true, 10);

insert into public.home_journey (id, title, subtitle, product_ids, is_published)
values (1, 'جهّز مطبخك', 'اختيارات فريق ZIB Store لمطبخ عملي',
  array['5eed1000-0000-4000-8000-000000000001', '5eed1000-0000-4000-8000-000000000002',
        '5eed1000-0000-4000-8000-000000000006', '5eed1000-0000-4000-8000-000000000003'], true);

-- The demo customer: saved cart, an order on its way and a delivered one with a rating,
-- all placed through the same procedure the app calls.

insert into public.customer_saved_state (user_id, favorite_product_ids, cart)
select customer_id,
  array['5eed1000-0000-4000-8000-000000000010', '5eed1000-0000-4000-8000-000000000020'],
  '{"5eed1000-0000-4000-8000-000000000012": 1}'::jsonb
from seed_ids;

select set_config('request.jwt.claims',
  json_build_object('sub', customer_id, 'role', 'authenticated')::text, false)
from seed_ids;

select count(*) from public.place_order_v2(
  'زينب علي', '07701234567', '', 'بغداد', 'الكرادة', 'شارع 62، زقاق 14، دار 9', 'قرب جامع الكرادة', '',
  '[{"product_id": "5eed1000-0000-4000-8000-000000000010", "variant_id": null, "quantity": 1},
    {"product_id": "5eed1000-0000-4000-8000-000000000021", "variant_id": null, "quantity": 2}]'::jsonb,
  '5eed3000-0000-4000-8000-000000000001', 33.3128, 44.4247, 'map');

select count(*) from public.place_order_v2(
  'زينب علي', '07701234567', '', 'بغداد', 'الكرادة', 'شارع 62، زقاق 14، دار 9', 'قرب جامع الكرادة',
  'يرجى الاتصال قبل الوصول',
  '[{"product_id": "5eed1000-0000-4000-8000-000000000001", "variant_id": null, "quantity": 1},
    {"product_id": "5eed1000-0000-4000-8000-000000000028", "variant_id": "5eed2000-0000-4000-8000-000000000003", "quantity": 1}]'::jsonb,
  '5eed3000-0000-4000-8000-000000000002', null, null, null);

select count(*) from public.submit_support_message('زينب علي', '07701234567',
  'هل يتوفر لون آخر من التيشيرت الرياضي؟', '5eed4000-0000-4000-8000-000000000001');

select set_config('request.jwt.claims', '', false);

update public.orders set status = 'delivered'
where request_id = '5eed3000-0000-4000-8000-000000000001';
update public.orders set status = 'preparing'
where request_id = '5eed3000-0000-4000-8000-000000000002';

insert into public.product_ratings (product_id, order_id, customer_id, stars, comment)
select '5eed1000-0000-4000-8000-000000000010', o.id, o.customer_id, 5, 'صوت ممتاز وشحن يدوم طويلاً.'
from public.orders o where o.request_id = '5eed3000-0000-4000-8000-000000000001';

update public.support_messages
set admin_reply = 'أهلاً زينب، يتوفر الآن باللونين الأسود والأزرق بكل المقاسات.', status = 'replied', replied_at = now()
where request_id = '5eed4000-0000-4000-8000-000000000001';

-- Staff console --------------------------------------------------------------------
-- A guest's question still waiting for the staff's reply.

select count(*) from public.submit_support_message('حسين كريم', '07811223344',
  'طلبت خلاط كهربائي قبل يومين، متى يصل إلى البصرة؟', '5eed4000-0000-4000-8000-000000000002');

-- Merchant portal -----------------------------------------------------------------
-- The demo merchant signs in as "nukhba". Its two categories have a profit; the custom
-- printing category it also runs has none. Shares in every stage (one accepted share past
-- its deadline, one cancelled order, one rejection), two test orders, and ledger rows that
-- give every balance figure a value.

update public.merchants set username = 'nukhba' where id = (select merchant_id from seed_ids);

insert into public.merchant_categories (category_id, merchant_id)
select c.id, s.merchant_id from public.categories c, seed_ids s where c.name = 'طباعة وهدايا حسب الطلب';

update public.merchant_categories mc
set profit_iqd = case c.name when 'أدوات المطبخ' then 5000 when 'أجهزة منزلية' then 7500 end
from public.categories c
where c.id = mc.category_id and c.name in ('أدوات المطبخ', 'أجهزة منزلية');

-- The merchant's price is what the customer pays before any discount, less the store's profit.
update public.products p
set cost_iqd = coalesce(p.compare_price_iqd, p.price_iqd) - mc.profit_iqd
from public.merchant_categories mc
where mc.category_id = p.category_id and mc.profit_iqd is not null;

-- The merchant's orders come from a second customer, so the demo customer's own account keeps
-- its two orders. This customer has no PIN: nobody signs in as them.
insert into auth.users (
  instance_id, id, aud, role, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
values ('00000000-0000-0000-0000-000000000000', '5eed0000-0000-4000-8000-000000001601', 'authenticated',
  'authenticated', '9647709876543@customers.zibstore.invalid', '9647709876543', '', now(), now(),
  '{"provider": "phone", "providers": ["phone"]}', '{"name": "مريم جاسم"}', now() - interval '60 days', now(),
  '', '', '', '');

insert into public.customer_profiles (user_id, phone_local, name, governorate, area, address, landmark)
values ('5eed0000-0000-4000-8000-000000001601', '07709876543', 'مريم جاسم', 'بغداد', 'المنصور',
  'شارع 14 رمضان، دار 22', 'قرب مطعم الساعة');

select set_config('request.jwt.claims',
  json_build_object('sub', '5eed0000-0000-4000-8000-000000001601', 'role', 'authenticated')::text, false);

create temporary table seed_shares (n integer, product integer, quantity integer, request uuid);
insert into seed_shares
select n, product, quantity, ('5eed3000-0000-4000-8000-0000000001' || lpad(n::text, 2, '0'))::uuid
from (values (1, 3, 1), (2, 9, 2), (3, 7, 1), (4, 4, 1), (5, 9, 1), (6, 3, 1), (7, 1, 1), (8, 6, 1),
  (9, 7, 1), (10, 2, 1), (11, 9, 1), (12, 9, 2)) as v (n, product, quantity);

select count(*) from seed_shares sh,
lateral public.place_order_v2(
  'مريم جاسم', '07709876543', '', 'بغداد', 'المنصور', 'شارع 14 رمضان، دار 22', 'قرب مطعم الساعة', '',
  jsonb_build_array(jsonb_build_object(
    'product_id', '5eed1000-0000-4000-8000-' || lpad(sh.product::text, 12, '0'),
    'variant_id', null, 'quantity', sh.quantity)),
  sh.request::text, null, null, null);

select set_config('request.jwt.claims', '', false);

-- stage, minutes since accepted (null: never), order status, days since the carrier collected
with plan (n, stage, accepted_minutes, status, collected_days, ordered_days) as (
  values
    (1, 'new', null, 'new', null, 0),
    (2, 'new', null, 'confirmed', null, 0),
    (3, 'accepted', 26 * 60, 'confirmed', null, 1),
    (4, 'accepted', 180, 'confirmed', null, 0),
    (5, 'ready', 300, 'preparing', null, 0),
    (6, 'handed_off', 600, 'shipped', null, 1),
    (7, 'handed_off', 9 * 24 * 60, 'delivered', 6, 9),
    (8, 'handed_off', 3 * 24 * 60, 'shipped', 2, 3),
    (9, 'handed_off', 12 * 24 * 60, 'delivered', 8, 12),
    (10, 'rejected', null, 'new', null, 0),
    (11, 'new', null, 'cancelled', null, 1),
    (12, 'handed_off', 38 * 24 * 60, 'delivered', 35, 40)
)
update public.merchant_orders mo
set stage = plan.stage,
    accepted_at = now() - make_interval(mins => plan.accepted_minutes),
    prepare_by = now() - make_interval(mins => plan.accepted_minutes) + interval '24 hours',
    reminder_sent_at = case when plan.n = 3 then now() - interval '6 hours' end,
    ready_at = case when plan.stage in ('ready', 'handed_off')
      then now() - make_interval(mins => plan.accepted_minutes) + interval '2 hours' end,
    handed_off_at = case when plan.stage = 'handed_off'
      then now() - make_interval(mins => plan.accepted_minutes) + interval '3 hours' end,
    rejected_at = case when plan.stage = 'rejected' then now() - interval '20 minutes' end,
    rejection_reason = case when plan.stage = 'rejected' then 'نفد اللون المطلوب من المخزن.' end,
    changed_at = case
      when plan.stage = 'rejected' then now() - interval '20 minutes'
      when plan.stage = 'new' then null
      else now() - make_interval(mins => plan.accepted_minutes)
        + case plan.stage when 'ready' then interval '2 hours' when 'handed_off' then interval '3 hours'
            else interval '0' end
    end,
    carrier_received_at = now() - make_interval(days => plan.collected_days),
    created_at = now() - make_interval(days => plan.ordered_days)
from plan, seed_shares sh, public.orders o
where sh.n = plan.n and o.request_id = sh.request and mo.order_id = o.id;

update public.orders o
set status = v.status, created_at = now() - make_interval(days => v.ordered_days)
from seed_shares sh,
  (values (2, 'confirmed', 0), (3, 'confirmed', 1), (4, 'confirmed', 0), (5, 'preparing', 0),
    (6, 'shipped', 1), (7, 'delivered', 9), (8, 'shipped', 3), (9, 'delivered', 12), (11, 'cancelled', 1),
    (12, 'delivered', 40)) as v (n, status, ordered_days)
where sh.n = v.n and o.request_id = sh.request;

-- Staff already moved the cancelled order to their trash; the merchant still sees its share.
update public.orders o set archived_at = now() - interval '12 hours'
from seed_shares sh where sh.n = 11 and o.request_id = sh.request;

-- The first new share holds a printed item with its prepared file.
update public.merchant_order_items i
set print = true, print_details = 'طباعة اسم «زينب» على علبة الهدية، ورق A4 ملون'
from public.merchant_orders mo, public.orders o, seed_shares sh
where i.merchant_order_id = mo.id and mo.order_id = o.id and o.request_id = sh.request and sh.n = 1;

insert into public.merchant_print_files (merchant_order_item_id, storage_path, verified_pages)
select i.id, 'demo/gift-box-name.pdf', 2
from public.merchant_order_items i
join public.merchant_orders mo on mo.id = i.merchant_order_id
join public.orders o on o.id = mo.order_id
join seed_shares sh on sh.request = o.request_id and sh.n = 1;

-- The parcel collected 8 days ago arrived damaged: its amount waits for the review.
insert into public.merchant_disputes (merchant_order_id, note, opened_by)
select mo.id, 'الزبون أبلغ عن كسر في المكواة عند الاستلام.', s.staff_id
from public.merchant_orders mo
join public.orders o on o.id = mo.order_id
join seed_shares sh on sh.request = o.request_id and sh.n = 9
cross join seed_ids s;

insert into public.merchant_payments (merchant_id, kind, effective_date, number, amount_iqd, note, created_by)
select s.merchant_id, v.kind, current_date - v.days_ago, v.number, v.amount, v.note, s.staff_id
from seed_ids s,
  (values
    ('vendor_payment', 20, 'TR-2026-0141', 21000, 'تحويل طلب الشهر الماضي'),
    ('vendor_advance', 7, 'TR-2026-0158', 10000, 'دفعة مقدّمة على طلبات الشهر'),
    ('vendor_recovery', 3, 'RC-2026-0012', -2500, 'استرداد فرق التوصيل')
  ) as v (kind, days_ago, number, amount, note);

insert into public.merchant_test_orders (
  merchant_id, category_id, product_name, quantity, preview_notes, preview_price_iqd, stage, accepted_at,
  created_by, created_at
)
select s.merchant_id, c.id, v.product, v.quantity, v.notes, v.price, v.stage,
  case when v.stage = 'accepted' then now() - interval '2 hours' end, s.staff_id, now() - v.age
from seed_ids s,
  (values
    ('أدوات المطبخ', 'ميزان مطبخ رقمي', 1, 'طلب تجريبي للتدريب على القبول والتجهيز.', 14000, 'new',
      interval '30 minutes'),
    ('أجهزة منزلية', 'غلاية ماء زجاجية', 2, null, 25500, 'accepted', interval '3 hours')
  ) as v (category, product, quantity, notes, price, stage, age)
join public.categories c on c.name = v.category;

drop table seed_shares;

-- Services of the printing category, one in every review status, with sample photos
-- (customers see the approved one and its photos).
create temporary table seed_services (n integer, id uuid, name text, description text, pricing text, price integer,
  fee integer, order_input text, images integer, status text, note text, samples text[]);
insert into seed_services values
  (1, '5eed5000-0000-4000-8000-000000000001', 'طباعة صورة على كوب',
    'كوب سيراميك أبيض 11 أونصة، طباعة حرارية تدوم مع الغسيل. أرسل الصورة على واتساب.',
    'fixed', 12000, null, 'images', 1, 'approved', null, array['demo/mug-1.png', 'demo/mug-2.png']),
  (2, '5eed5000-0000-4000-8000-000000000002', 'طباعة مستندات وملازم',
    'طباعة ليزر أبيض وأسود أو ملون، مع تغليف حلزوني عند الطلب.',
    'pages', null, 5000, 'document_or_details', null, 'submitted', null, '{}'),
  (3, '5eed5000-0000-4000-8000-000000000003', 'دعوات زفاف بالأسماء',
    'تصميم وطباعة دعوات زفاف بأسماء العروسين على ورق فاخر.',
    'quote', null, null, 'names', null, 'changes_requested', 'أضف صورة نموذج لتصميم الدعوة وحدد أقل كمية.',
    array['demo/invitation-1.png']),
  (4, '5eed5000-0000-4000-8000-000000000004', 'تيشيرت مطبوع حسب الطلب',
    'تيشيرت قطن بطباعة صورتين على الأمام والخلف.',
    'fixed', 15000, null, 'images', 2, 'draft', null, array['demo/tshirt-1.png']);

insert into public.merchant_services (
  id, merchant_id, category_id, name, description, pricing, price_iqd, page_block_fee_iqd, order_input,
  required_image_count, status, review_note, submitted_at, reviewed_at
)
select ss.id, s.merchant_id, c.id, ss.name, ss.description, ss.pricing, ss.price, ss.fee, ss.order_input, ss.images,
  ss.status, ss.note,
  case when ss.status <> 'draft' then now() - make_interval(days => 5 - ss.n) end,
  case when ss.status in ('approved', 'changes_requested') then now() - make_interval(days => 4 - ss.n) end
from seed_services ss, seed_ids s, public.categories c
where c.name = 'طباعة وهدايا حسب الطلب';

insert into public.merchant_service_status_history (service_id, status, note, changed_by, changed_at)
select ss.id, h.status, h.note, case when h.status <> 'submitted' then s.staff_id end, now() - make_interval(days => h.days)
from seed_services ss cross join seed_ids s,
lateral (values ('submitted', null::text, 5 - ss.n), (ss.status, ss.note, 4 - ss.n)) as h (status, note, days)
where ss.status <> 'draft' and (h.status = 'submitted' or ss.status <> 'submitted');

insert into public.merchant_service_samples (service_id, storage_path, approved)
select ss.id, p.path, ss.status = 'approved'
from seed_services ss, unnest(ss.samples) as p (path);

drop table seed_services;

-- Push devices -------------------------------------------------------------------
-- A phone for the demo customer and one for staff, so status changes, replies and new orders
-- show up in the dev outbox as channel "push" (the web build has no push token of its own).
insert into public.push_devices (fcm_token, platform, store_announcements)
values ('demo-customer-phone', 'android', true), ('demo-staff-phone', 'android', false);
insert into public.push_subscriptions (fcm_token, kind, user_id)
select 'demo-customer-phone', 'customer', customer_id from seed_ids
union all
select 'demo-staff-phone', 'admin', staff_id from seed_ids;
-- What the seeding itself queued is history, not news for these phones.
delete from public.push_outbox;

-- Console members -------------------------------------------------------------------
-- One member of each narrower role besides the owner, so the members screen shows roles as
-- stored and each role's console can be tried. They sign in with the demo staff password.

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
select '00000000-0000-0000-0000-000000000000'::uuid, u.id, 'authenticated', 'authenticated', u.email,
  extensions.crypt(coalesce(nullif(current_setting('zib.demo_staff_password', true), ''), 'zib-staff-demo'),
    extensions.gen_salt('bf')),
  now(), '{"provider": "email", "providers": ["email"]}', jsonb_build_object('name', u.name),
  now() - u.age, now(), '', '', '', ''
from (values
  ('5eed0000-0000-4000-8000-000000000005'::uuid, 'orders@zibstore.test', 'سارة حسن', interval '20 days'),
  ('5eed0000-0000-4000-8000-000000000006'::uuid, 'catalog@zibstore.test', 'علي جاسم', interval '15 days'),
  ('5eed0000-0000-4000-8000-000000000007'::uuid, 'support@zibstore.test', 'نور أحمد', interval '10 days')
) as u (id, email, name, age);

insert into public.admin_members (user_id, username, display_name, role, is_active, created_at)
values
  ('5eed0000-0000-4000-8000-000000000005', 'sara_orders', 'سارة حسن', 'orders', true, now() - interval '20 days'),
  ('5eed0000-0000-4000-8000-000000000006', 'ali_catalog', 'علي جاسم', 'catalog', true, now() - interval '15 days'),
  ('5eed0000-0000-4000-8000-000000000007', 'noor_support', 'نور أحمد', 'support', true, now() - interval '10 days');

do $$
begin
  if to_regclass('auth.identities') is not null then
    insert into auth.identities (id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
    select gen_random_uuid(), u.id::text, u.id,
      jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
      'email', now(), now(), now()
    from auth.users u
    where u.email in ('orders@zibstore.test', 'catalog@zibstore.test', 'support@zibstore.test');
  end if;
end;
$$;

-- Campaigns -----------------------------------------------------------------------
-- Two campaign cards over the home page (the kitchen offer first, then the week's discounts
-- after the gap) and a store announcement sent earlier (push events can name it). Made
-- through the staff procedures, then given fixed ids so the journeys and links can name them.
select set_config('request.jwt.claims',
  json_build_object('sub', staff_id, 'role', 'authenticated')::text, false)
from seed_ids;

do $$
declare
  v_id uuid;
begin
  v_id := public.staff_create_campaign(
    'كابسة الصاج بسعر خاص', 'كابسة LIBRONIC الأصلية بضمان سنة كاملة وخصم لفترة محدودة.', 'شوف العرض',
    'product', '5eed1000-0000-4000-8000-000000000001',
    now() - interval '1 day', now() + interval '30 days',
    p_image_url => 'product-media/demo/p01-1.png', p_priority => 10);
  update public.campaigns c set id = '5eed6000-0000-4000-8000-000000000001' where c.id = v_id;

  v_id := public.staff_create_campaign(
    'خصومات الأسبوع', 'وفر حتى 25% على منتجات مختارة من المطبخ والبيت.', 'تصفح الخصومات',
    'discounts', null,
    now() - interval '1 day', now() + interval '30 days', p_priority => 5);
  update public.campaigns c set id = '5eed6000-0000-4000-8000-000000000002' where c.id = v_id;

  v_id := public.staff_create_announcement(
    'وصلت تشكيلة الشتاء', 'مدافئ وبطانيات وأجهزة عناية جديدة بأسعار مميزة في ZIB Store.',
    now(), 'discounts', null);
  -- Already sent: the demo store's history, not news for the phones that register later.
  update public.announcements a set id = '5eed6000-0000-4000-8000-000000000101', queued_at = now()
   where a.id = v_id;
end;
$$;

select set_config('request.jwt.claims', '', false);

drop table seed_products;
drop table seed_ids;
