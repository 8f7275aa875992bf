// The demo store's accounts, as supabase/seed.sql creates them. Passwords and
// the PIN come from settings (same defaults as the seed) so a shared demo can
// change them; the dev stack passes demoSeedSettings() to the seed run.

export interface DemoAccountInfo {
  /** Who this is, in one line. */
  description: string;
  /** Customer phone (local form), or the e-mail for password sign-in. */
  login: string;
  /** Four-digit PIN for the customer, a password otherwise. */
  secret: string;
  /** Staff and merchant sign-in name (their screens ask for it instead of the e-mail). */
  username?: string;
}

export interface DemoAccounts {
  customer: DemoAccountInfo;
  staff: DemoAccountInfo;
  merchant: DemoAccountInfo;
}

const setting = (name: string, fallback: string) => process.env[name] || fallback;

export const demoAccounts: DemoAccounts = {
  customer: {
    description:
      'Demo customer Zainab (Baghdad): profile, saved cart, one delivered and one active order',
    login: '07701234567',
    secret: setting('ZIB_DEMO_CUSTOMER_PIN', '1234'),
  },
  staff: {
    description: 'Demo staff member (owner, active): admin console sign-in with the username',
    login: 'staff@zibstore.test',
    secret: setting('ZIB_DEMO_STAFF_PASSWORD', 'zib-staff-demo'),
    username: 'zib_admin',
  },
  merchant: {
    description:
      'Demo merchant (kitchen tools, home appliances, custom printing): orders in every stage, test orders, balance',
    login: 'merchant@zibstore.test',
    secret: setting('ZIB_DEMO_MERCHANT_PASSWORD', 'zib-merchant-demo'),
    username: 'nukhba',
  },
};

/** Transaction settings the seed reads (set_config(name, value, true) before running it). */
export function demoSeedSettings(): Record<string, string> {
  return {
    'zib.demo_customer_pin': demoAccounts.customer.secret,
    'zib.demo_staff_password': demoAccounts.staff.secret,
    'zib.demo_merchant_password': demoAccounts.merchant.secret,
  };
}

// Campaigns -------------------------------------------------------------------------------

export interface DemoCampaign {
  id: string;
  title: string;
  buttonLabel: string;
  targetType: string;
  targetId: string | null;
}

/** The campaign cards of the demo store, in the order the home page shows them. */
export const demoCampaigns: DemoCampaign[] = [
  {
    id: '5eed6000-0000-4000-8000-000000000001',
    title: 'كابسة الصاج بسعر خاص',
    buttonLabel: 'شوف العرض',
    targetType: 'product',
    targetId: '5eed1000-0000-4000-8000-000000000001',
  },
  {
    id: '5eed6000-0000-4000-8000-000000000002',
    title: 'خصومات الأسبوع',
    buttonLabel: 'تصفح الخصومات',
    targetType: 'discounts',
    targetId: null,
  },
];

/** A store announcement the demo store sent before (its push events can be reported). */
export const demoAnnouncementId = '5eed6000-0000-4000-8000-000000000101';
