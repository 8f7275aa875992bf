// One installation's campaign feed with a busy campaign service behind it: 100,000
// installations (a fifth sharing visits), 500 campaigns of which 50 are live, and a
// month of events. "feed" goes through store-campaigns over the dev stack's HTTP with
// the real client; the baseline runs the same procedure straight on the database in one
// transaction as the service role. Target: at most twice the direct time. The plan of
// every statement inside the feed is printed (auto_explain), to show it stays on indexes.
//   devstack/scripts/with-postgres.sh npx tsx bench/campaignFeed.bench.ts
import { createHash, randomUUID } from 'node:crypto';

import { createClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { startDevstack, type Devstack } from '../devstack/index';
import { generateCatalog } from './generateCatalog';
import { measured, median, ratio as measuredRatio } from './measured';

const INSTALLATIONS = Number(process.env.BENCH_INSTALLATIONS ?? 100_000);
const CAMPAIGNS = Number(process.env.BENCH_CAMPAIGNS ?? 500);
const LIVE = Number(process.env.BENCH_LIVE ?? 50);
const IMPRESSIONS = Number(process.env.BENCH_IMPRESSIONS ?? 1_500_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const TARGET = 2;

const owner = (stack: Devstack, sql: string, params: unknown[] = []) =>
  stack.db.transaction({ role: 'postgres' }, async (db) => (await db.query(sql, params)).rows);

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

async function fill(stack: Devstack, me: string, secret: string) {
  await generateCatalog(stack.db, { products: 2_000, categories: 20 });
  const t0 = performance.now();
  // Installations: every fifth shares visits, every third takes offers.
  await owner(
    stack,
    `insert into public.campaign_installations (id, secret_digest, fcm_token, platform, app_version,
       app_build, marketing, personalized, cart_consent, permission, last_seen_at)
     select gen_random_uuid(), encode(sha256(g::text::bytea), 'hex'), 'bench-token-' || g, 'android',
            '1.2.15', '33', g % 3 = 0, g % 5 = 0, g % 7 = 0, true,
            now() - make_interval(mins => g % 43200)
       from generate_series(1, $1) g`,
    [INSTALLATIONS - 1],
  );
  await owner(
    stack,
    `insert into public.campaign_installations (id, secret_digest, platform, personalized, permission)
     values ($1, $2, 'android', true, true)`,
    [me, digest(secret)],
  );
  // Campaigns: LIVE running now, the rest ended in the last year or starting later; every
  // tenth for a product, every fifth of those personalised, a few for test devices only.
  await owner(
    stack,
    `with products as (
       select id, category_id, row_number() over (order by id) as n from public.products where is_published
     )
     insert into public.campaigns (title, body, button_label, target_type, target_id, audience, priority,
       starts_at, ends_at, image_url)
     select 'حملة ' || g, 'نص الحملة ' || g, 'شوف العرض',
            case when g % 10 = 0 then 'category' when g % 4 = 0 then 'discounts' else 'product' end,
            case when g % 10 = 0 then (select category_id::text from products where n = g)
                 when g % 4 = 0 then null
                 else (select id::text from products where n = g) end,
            case when g % 25 = 0 then 'test' when g % 5 = 0 and g % 4 <> 0 then 'personalized' else 'all' end,
            g % 7,
            case when g <= $2 then now() - interval '3 days'
                 when g % 9 = 0 then now() + interval '10 days'
                 else now() - make_interval(days => 40 + g % 300) end,
            case when g <= $2 then now() + interval '20 days'
                 when g % 9 = 0 then now() + interval '40 days'
                 else now() - make_interval(days => 10 + g % 300) end,
            'product-media/bench/' || g || '.png'
       from generate_series(1, $1) g`,
    [CAMPAIGNS, LIVE],
  );
  // A month of events: impressions from everyone, a tenth of them clicks, as many dismissals.
  await owner(
    stack,
    `with c as (select id, row_number() over (order by created_at, id) as n from public.campaigns),
          i as (select id, row_number() over (order by id) as n from public.campaign_installations)
     insert into public.campaign_events (campaign_id, installation_id, event, created_at)
     select c.id, i.id, 'impression', now() - make_interval(secs => (g * 7919) % 2592000)
       from generate_series(1::bigint, $1) g
       join c on c.n = 1 + (g * 31) % $2
       join i on i.n = 1 + (g * 104729) % $3`,
    [IMPRESSIONS, CAMPAIGNS, INSTALLATIONS],
  );
  await owner(
    stack,
    `insert into public.campaign_events (campaign_id, installation_id, event, created_at)
     select distinct on (installation_id, campaign_id) campaign_id, installation_id,
            case when id % 2 = 0 then 'click' else 'dismiss' end, created_at
       from public.campaign_events where event = 'impression' and id % 10 = 0
     on conflict do nothing`,
  );
  await owner(
    stack,
    `insert into public.campaign_push_events (installation_id, campaign_id, event, created_at)
     select installation_id, campaign_id, 'received', created_at
       from public.campaign_events where event = 'impression' and id % 8 = 0
     on conflict do nothing`,
  );
  // Visits of the sharing installations, and of the measured one: a few products, one of
  // them the target of live personalised campaigns; it clicked one live campaign and
  // dismissed another, and tests one.
  await owner(
    stack,
    `insert into public.campaign_product_visits (installation_id, product_id, visit_count, last_visited_at)
     select i.id, p.id, 1 + g % 3, now() - make_interval(hours => (g % 700)::int)
       from (select id, row_number() over (order by id) as n from public.campaign_installations where personalized) i
       join lateral (select id from public.products where is_published order by id offset (i.n * 13) % 1500 limit 3) p on true
       cross join lateral (select i.n as g) x
     on conflict do nothing`,
  );
  await owner(
    stack,
    `insert into public.campaign_product_visits (installation_id, product_id)
     select $1, target_id::uuid from public.campaigns
      where audience = 'personalized' and target_type = 'product' and ends_at > now() and starts_at <= now()
     limit 2 on conflict do nothing`,
    [me],
  );
  await owner(
    stack,
    `insert into public.campaign_events (campaign_id, installation_id, event)
     select id, $1, case when row_number() over (order by id) = 1 then 'click' else 'dismiss' end
       from (select id from public.campaigns where audience = 'all' and ends_at > now() and starts_at <= now()
              order by id limit 2) c`,
    [me],
  );
  await owner(
    stack,
    `insert into public.campaign_test_installations (campaign_id, installation_id)
     select id, $1 from public.campaigns where audience = 'test' and ends_at > now() limit 1`,
    [me],
  );
  await owner(stack, 'analyze');
  const [counts] = await owner(
    stack,
    `select (select count(*) from public.campaign_installations) as installations,
            (select count(*) from public.campaigns) as campaigns,
            (select count(*) from public.campaigns where starts_at <= now() and ends_at > now()) as live,
            (select count(*) from public.campaign_events) as events,
            (select count(*) from public.campaign_push_events) as push_events,
            (select count(*) from public.campaign_product_visits) as visits`,
  );
  console.log(`filled in ${Math.round(performance.now() - t0)} ms:`, counts);
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return { median: median(values, 'feed calls'), p90: at(0.9) };
}

async function timed(fn: () => Promise<number>) {
  for (let i = 0; i < 20; i++) await fn(); // warm-up: plans and caches
  const ms: number[] = [];
  let items = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    items = await fn();
    ms.push(performance.now() - started);
  }
  return { ...stats(ms), items };
}

/** The plan of each statement the feed runs, from auto_explain on a connection of its own. */
async function plans(url: string, me: string, secretDigest: string): Promise<string[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  const notices: string[] = [];
  client.on('notice', (n) => notices.push(n.message ?? ''));
  try {
    await client.query(`load 'auto_explain'`);
    for (const setting of [
      'auto_explain.log_min_duration = 0',
      'auto_explain.log_nested_statements = on',
      'auto_explain.log_analyze = on',
      'auto_explain.log_timing = off',
      'auto_explain.log_buffers = on',
      "auto_explain.log_level = 'notice'",
    ]) {
      await client.query(`set ${setting}`);
    }
    await client.query('select public.campaign_feed($1, $2, null)', [me, secretDigest]);
  } finally {
    await client.end();
  }
  return notices;
}

async function main() {
  const url = process.env.DEVSTACK_DATABASE_URL;
  if (!url) throw new Error('run it on PostgreSQL: devstack/scripts/with-postgres.sh npx tsx ...');
  const stack = await startDevstack({ port: 0, seed: false });
  try {
    const me = randomUUID();
    const secret = digest(`${randomUUID()}${randomUUID()}`);
    await fill(stack, me, secret);

    const client = createClient(stack.url, stack.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const body = { action: 'feed', installation_id: me, secret, active_campaign_id: null };
    const viaStack = await timed(async () => {
      const { data, error } = await client.functions.invoke('store-campaigns', { body });
      if (error) throw error;
      return (data as { campaigns: unknown[] }).campaigns.length;
    });
    const direct = await timed(() =>
      stack.db.transaction({ role: 'service_role' }, async (db) => {
        const { rows } = await db.query<{ feed: unknown[] }>(
          'select public.campaign_feed($1, $2, null) as feed',
          [me, digest(secret)],
        );
        return rows[0].feed.length;
      }),
    );
    // The procedure through the gateway alone, to tell its share from the function's.
    const service = createClient(stack.url, stack.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const viaGateway = await timed(async () => {
      const { data, error } = await service.rpc('campaign_feed', {
        p_installation_id: me,
        p_secret_digest: digest(secret),
        p_active_campaign_id: null,
      });
      if (error) throw error;
      return (data as unknown[]).length;
    });
    console.log(
      `gateway rpc alone: ${viaGateway.median.toFixed(2)} ms (${viaGateway.p90.toFixed(2)})`,
    );
    if (viaStack.items !== direct.items) throw new Error('the two paths answered differently');
    measured(direct.items, 'campaigns in the feed');
    const ratio = measuredRatio(viaStack.median, direct.median, 'dev stack / direct');
    console.log(
      `feed of ${direct.items} campaigns, median (p90) of ${RUNS} runs: ` +
        `through the dev stack ${viaStack.median.toFixed(2)} ms (${viaStack.p90.toFixed(2)}), ` +
        `directly ${direct.median.toFixed(2)} ms (${direct.p90.toFixed(2)}), ratio ${ratio.toFixed(2)}`,
    );
    const [{ name }] = await owner(stack, 'select current_database() as name');
    const own = new URL(url);
    own.pathname = `/${String(name)}`;
    console.log((await plans(own.toString(), me, digest(secret))).join('\n\n'));
    if (ratio > TARGET) {
      console.error(`the dev stack takes more than ${TARGET}x the direct query`);
      process.exitCode = 1;
    }
  } finally {
    await stack.stop();
  }
}

void main();
