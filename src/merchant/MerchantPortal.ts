import type { SupabaseClient } from '@supabase/supabase-js';

import type { Clock } from '../platform/clock';
import type { FileSaver } from '../platform/fileSaver';
import type { SecureStore } from '../platform/secureStore';
import { SecureKeys } from '../state/persistenceKeys';

import { confirmMerchantExit } from './confirmMerchantExit';
import { showTestOrders } from './merchantOrderActions';
import { integerOf, listOf, type JsonObject, type MerchantRequest } from './merchantJson';
import { exportMerchantMonth } from './merchantExport';
import { failureMessage, merchantRequest } from './merchantRequest';

/** The "merchant_balance" request as the balance block follows it: figures null while it runs. */
export interface BalanceRequest {
  readonly id: number;
  readonly figures: JsonObject | null;
  /** The "merchant_sales_days" chart figures, asked for with the balance; null while they load. */
  readonly sales?: JsonObject | null;
}

export interface MerchantPortalState {
  readonly username: string;
  readonly password: string;
  readonly products: readonly JsonObject[];
  readonly orders: readonly JsonObject[];
  readonly categories: readonly JsonObject[];
  readonly busy: boolean;
  readonly signedIn: boolean;
  readonly showOrders: boolean;
  readonly error: string | null;
  readonly page: number;
  readonly tab: number;
  readonly homeView: boolean;
  readonly newOrderCount: number | null;
  readonly visibleProductCount: number | null;
  readonly orderFilter: string;
  readonly productFilter: string;
  readonly searchText: string;
  readonly balance: BalanceRequest | null;
  readonly exitConfirmed: boolean;
  readonly exitDialogOpen: boolean;
  readonly testOrderOpened: boolean;
}

/** What the product, service and account tools may change on the portal. */
export interface MerchantPortalPatch {
  categories?: readonly JsonObject[];
  products?: readonly JsonObject[];
  page?: number;
  productFilter?: string;
  searchText?: string;
  visibleProductCount?: number | null;
}

const signedOut = {
  signedIn: false,
  products: [],
  orders: [],
  categories: [],
  page: 0,
  tab: 0,
  homeView: true,
  orderFilter: 'all',
  newOrderCount: null,
  visibleProductCount: null,
  balance: null,
} satisfies Partial<MerchantPortalState>;

const initialState: MerchantPortalState = {
  ...signedOut,
  username: '',
  password: '',
  busy: false,
  showOrders: true,
  error: null,
  productFilter: 'all',
  searchText: '',
  exitConfirmed: false,
  exitDialogOpen: false,
  testOrderOpened: false,
};

export const CATALOG_PAGE_SIZE = 50;

export interface MerchantPortalDeps {
  /** The merchant's own backend client. */
  client: SupabaseClient;
  secureStore: SecureStore;
  clock: Clock;
  /** The start-up restore of the merchant session, shared with the app's launch. */
  restoreSession(): Promise<void>;
  /** Leaves the portal screen (the stack may refuse). */
  close(): void;
  /** Public address of a category picture in the "category-media" bucket. */
  categoryPictureUrl(path: string): string;
  /** Opens an address in another application. */
  openExternalLink(url: string): Promise<void>;
  /** The backend's address this build talks to (print-file links are checked against it). */
  backendUrl: string;
  /** Set when the screen was opened for one order or one test order. */
  orderId?: string | null;
  testOrderId?: string | null;
  /** Hands made files (the month's export) to the device; without it nothing is exported. */
  files?: FileSaver;
  /** Replaces the envelope's transport (tests). */
  request?: MerchantRequest;
  afterNextFrame?(run: () => void): void;
}

type Listener = () => void;

/** The merchant portal's state and operations; one per open portal screen. */
export class MerchantPortal {
  readonly request: MerchantRequest;
  readonly client: SupabaseClient;
  readonly secureStore: SecureStore;
  readonly orderId: string | null;
  readonly testOrderId: string | null;
  private current: MerchantPortalState = initialState;
  private readonly listeners = new Set<Listener>();
  private shown = false;
  private opened = false;
  private balanceCounter = 0;

  constructor(readonly deps: MerchantPortalDeps) {
    this.client = deps.client;
    this.secureStore = deps.secureStore;
    this.request = deps.request ?? merchantRequest(deps.client);
    this.orderId = deps.orderId ?? null;
    this.testOrderId = deps.testOrderId ?? null;
  }

  get state(): MerchantPortalState {
    return this.current;
  }

  readonly snapshot = (): MerchantPortalState => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<MerchantPortalState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  isShown(): boolean {
    return this.shown;
  }

  now(): Date {
    return this.deps.clock.now();
  }

  /** The screen appeared: restore the session and load once. */
  attach(): void {
    this.shown = true;
    if (this.opened) return;
    this.opened = true;
    void this.perform(async () => {
      await this.deps.restoreSession();
      const { data } = await this.client.auth.getSession();
      if (data.session) await this.load();
    });
  }

  /** The screen closed: later results change nothing. */
  detach(): void {
    this.shown = false;
  }

  setUsername(username: string): void {
    this.set({ username });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  setError(error: string | null): void {
    if (this.shown) this.set({ error });
  }

  setOrderFilter(orderFilter: string): void {
    this.set({ orderFilter });
  }

  setShowOrders(showOrders: boolean): void {
    this.set({ showOrders });
  }

  showHome(): void {
    this.set({ homeView: true });
  }

  update(patch: MerchantPortalPatch): void {
    if (this.shown) this.set(patch);
  }

  /** Runs one step at a time: a step started while another runs is dropped. */
  async perform(step: () => Promise<void>): Promise<void> {
    if (this.current.busy) return;
    this.set({ busy: true, error: null });
    try {
      await step();
    } catch (error) {
      if (this.shown) this.set({ error: failureMessage(error) });
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  login(): Promise<void> {
    return this.perform(async () => {
      const reply = await this.request('login', {
        username: this.current.username.trim(),
        password: this.current.password,
      });
      if (!this.shown) return;
      this.set({ password: '' });
      const refreshToken = reply.refresh_token;
      if (typeof refreshToken !== 'string' || !refreshToken) {
        throw new Error('The sign-in reply has no refresh token');
      }
      const { error } = await this.client.auth.refreshSession({ refresh_token: refreshToken });
      if (error) throw error;
      const { data } = await this.client.auth.getSession();
      if (data.session) {
        await this.secureStore.write(SecureKeys.merchantRefreshToken, data.session.refresh_token);
      }
      await this.load();
    });
  }

  /** Reloads catalog page and orders together; nothing changes unless both arrive. */
  async load(): Promise<void> {
    const { page, productFilter, searchText } = this.current;
    const [catalog, orders] = await Promise.all([
      this.request('catalog', {
        offset: page * CATALOG_PAGE_SIZE,
        filter: productFilter,
        search: searchText,
      }),
      this.request('orders', this.orderId !== null ? { order_id: this.orderId } : {}),
    ]);
    if (!this.shown) return;
    this.set({
      categories: listOf(catalog.categories),
      products: listOf(catalog.products),
      orders: listOf(orders.orders),
      newOrderCount: integerOf(orders.new_order_count),
      visibleProductCount: integerOf(catalog.visible_product_count),
      signedIn: true,
      ...(this.orderId !== null ? { homeView: false, showOrders: true } : {}),
    });
    if (this.current.balance === null) this.startBalanceRequest();
    if (this.testOrderId !== null && !this.current.testOrderOpened) {
      this.set({ testOrderOpened: true });
      this.afterNextFrame(() => {
        if (this.shown) void this.perform(() => showTestOrders(this));
      });
    }
  }

  /** Starts a new "merchant_balance" request; a failure becomes an empty set of figures. */
  startBalanceRequest(): void {
    const id = ++this.balanceCounter;
    this.set({ balance: { id, figures: null, sales: null } });
    void this.request('merchant_balance')
      .catch((): JsonObject => ({}))
      .then((figures) => {
        const balance = this.current.balance;
        if (this.shown && balance?.id === id) this.set({ balance: { ...balance, figures } });
      });
    void this.request('merchant_sales_days')
      .catch((): JsonObject => ({}))
      .then((sales) => {
        const balance = this.current.balance;
        if (this.shown && balance?.id === id) this.set({ balance: { ...balance, sales } });
      });
  }

  /** The month's shares and ledger as a spreadsheet, shared or downloaded. */
  exportMonth(): Promise<void> {
    return this.perform(async () => {
      const files = this.deps.files;
      if (!files) throw new Error('this device cannot save files');
      await exportMerchantMonth(this.request, files);
    });
  }

  /** The top bar's refresh: on the account tab the balance is asked for again first. */
  refresh(): Promise<void> {
    if (this.current.tab === 1) this.startBalanceRequest();
    return this.perform(() => this.load());
  }

  updateMerchantTab(tab: number): void {
    this.set({ tab, homeView: true });
    if (tab === 1 && this.current.balance === null) this.startBalanceRequest();
  }

  openMerchantList(showOrders: boolean, filter = 'all'): void {
    this.set({ tab: 0, homeView: false, showOrders, orderFilter: filter });
  }

  /**
   * Signs the merchant out of this phone. The device is unregistered first; when that fails
   * the sign-out still happens (a phone must always be able to leave the account), and the
   * merchant is told that the alerts could not be stopped.
   */
  async signOut(): Promise<void> {
    const yes = await confirmMerchantExit();
    if (!yes || !this.shown) return;
    let alertsLeftOn = false;
    await this.perform(async () => {
      const pushToken = await this.secureStore.read(SecureKeys.merchantPushToken);
      if (pushToken) {
        try {
          await this.request('device_unregister', { token: pushToken });
        } catch {
          alertsLeftOn = true;
        }
      }
      await this.secureStore.delete(SecureKeys.merchantPushToken);
      await this.secureStore.delete(SecureKeys.merchantRefreshToken);
      await this.client.auth.signOut({ scope: 'local' });
      this.balanceCounter += 1;
      if (this.shown) this.set(signedOut);
    });
    if (alertsLeftOn && this.shown) this.set({ error: ALERTS_LEFT_ON });
  }

  /** Back arrow and system back while signed in: ask once, then leave keeping the session. */
  async leaveMerchantPage(): Promise<void> {
    if (this.current.exitConfirmed || this.current.exitDialogOpen) return;
    this.set({ exitDialogOpen: true });
    const yes = await confirmMerchantExit();
    this.set({ exitDialogOpen: false });
    if (!yes || !this.shown) return;
    this.set({ exitConfirmed: true });
    this.afterNextFrame(() => this.deps.close());
  }

  private afterNextFrame(run: () => void): void {
    (this.deps.afterNextFrame ?? requestAnimationFrame)(run);
  }
}

export const ALERTS_LEFT_ON = 'خرجت من لوحة التاجر، لكن تعذّر إيقاف تنبيهات الطلبات على هذا الجهاز.';
