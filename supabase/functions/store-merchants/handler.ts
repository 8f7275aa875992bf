// store-merchants: every action of the merchant portal, plus the services list
// that customers read. "login" and "whatsapp_service_catalog" need no session;
// every other action works only on the calling merchant's own rows.
import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient } from '../_shared/clients.ts';
import {
  type Body,
  errorReply,
  guarded,
  preflight,
  readJsonBody,
  Refusal,
  text,
} from '../_shared/http.ts';
import {
  adminRequest,
  balance,
  deviceRegister,
  deviceUnregister,
  monthExport,
  salesDays,
} from './account.ts';
import {
  dismissCancelled,
  orders,
  orderStage,
  orderStageUndo,
  printFiles,
  testOrderAdvance,
  testOrders,
} from './orders.ts';
import {
  catalog,
  productArchive,
  productCreate,
  productImage,
  productUpdate,
  productVisibility,
} from './products.ts';
import {
  serviceList,
  serviceSampleRemove,
  serviceSamples,
  serviceSampleUpload,
  serviceSave,
  whatsappServiceCatalog,
} from './services.ts';
import { changePassword, login, type Merchant, merchantCaller } from './session.ts';
import { TEXTS } from './texts.ts';

type MerchantAction = (
  db: SupabaseClient,
  merchant: Merchant,
  body: Body,
  req: Request,
) => Promise<Response>;

const MERCHANT_ACTIONS: Record<string, MerchantAction> = {
  orders,
  order_stage: orderStage,
  order_stage_undo: orderStageUndo,
  order_dismiss_cancelled: dismissCancelled,
  merchant_print_files: printFiles,
  test_orders: testOrders,
  test_order_advance: testOrderAdvance,
  merchant_balance: (db, m) => balance(db, m),
  merchant_sales_days: (db, m) => salesDays(db, m),
  merchant_export: (db, m) => monthExport(db, m),
  device_register: deviceRegister,
  device_unregister: deviceUnregister,
  merchant_change_password: (db, m, body, req) => changePassword(db, req, m, body),
  merchant_admin_request: adminRequest,
  catalog,
  product_create: productCreate,
  product_update: productUpdate,
  product_image: productImage,
  product_visibility: productVisibility,
  product_archive: productArchive,
  service_list: serviceList,
  service_save: serviceSave,
  service_samples: serviceSamples,
  service_sample_upload: serviceSampleUpload,
  service_sample_remove: serviceSampleRemove,
};

export async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return errorReply(405, TEXTS.unknownAction);
  return guarded('store-merchants', async () => {
    const body = await readJsonBody(req);
    const db = serviceClient();
    const action = text(body, 'action');
    if (action === 'login') return login(db, req, body);
    if (action === 'whatsapp_service_catalog') return whatsappServiceCatalog(db, body);
    const run = Object.hasOwn(MERCHANT_ACTIONS, action) ? MERCHANT_ACTIONS[action] : undefined;
    if (!run) throw new Refusal(400, TEXTS.unknownAction);
    return run(db, await merchantCaller(db, req), body, req);
  });
}

export default handler;
