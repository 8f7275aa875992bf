import { supabase } from '../../backend/clients';
import { PushNotifications } from '../../campaigns/PushNotifications';
import { Buckets } from '../../backend/names';
import type { MerchantPortal } from '../MerchantPortal';
import { merchantSlots } from '../merchantSlots';
import { openMerchantServices } from '../services/MerchantServicesRoute';
import { createMerchantAccountTools, type OrderAlertPush } from '../tools/merchantAccountTools';
import { registerMerchantDevice } from '../tools/registerMerchantDevice';
import { createMerchantProductActions } from './merchantProductActions';
import type { MerchantProductDeps } from './merchantProductDeps';
import { MerchantProductList } from './MerchantProductList';
import { openMerchantProductEditor } from './MerchantProductEditorPage';
import { merchantPhotos } from './merchantPhotos';

/** What the product list and the account tools use beyond the portal itself. */
export interface MerchantPortalExtras {
  products: MerchantProductDeps;
  /** The device's push service; null where there is none to ask. */
  push: OrderAlertPush | null;
  registerDevice(token: string, platform: string): Promise<void>;
}

/** The app's own extras for a portal: the gallery, the editor and services screens, push. */
export function appPortalExtras(portal: MerchantPortal): MerchantPortalExtras {
  return {
    products: {
      photos: merchantPhotos(),
      openProductEditor: openMerchantProductEditor,
      openServices: (categoryId, name) => openMerchantServices(categoryId, name, portal.request),
      productPhotoUrl: (path) =>
        supabase().storage.from(Buckets.productMedia).getPublicUrl(path).data.publicUrl,
    },
    push: {
      requestSystemPermission: () => PushNotifications.instance.requestSystemPermission(),
      // Kept current by the app's push registration once permission is given.
      getToken: async () => PushNotifications.instance.token,
    },
    registerDevice: (token, platform) =>
      registerMerchantDevice(token, platform, {
        signedIn: async () => Boolean((await portal.client.auth.getSession()).data.session),
        invoke: (action, params) => portal.request(action, params),
        secureStore: portal.secureStore,
      }),
  };
}

/** Plugs the product list, adding a product and the account tools into the portal's frame. */
export function connectMerchantProducts(
  extrasFor: (portal: MerchantPortal) => MerchantPortalExtras,
) {
  // One set of operations per open portal: the search timer and input belong to it.
  const parts = new WeakMap<MerchantPortal, ReturnType<typeof build>>();
  function build(portal: MerchantPortal) {
    const extras = extrasFor(portal);
    return {
      extras,
      products: createMerchantProductActions(portal, extras.products),
      tools: createMerchantAccountTools(portal, extras.push, extras.registerDevice),
    };
  }
  const partsOf = (portal: MerchantPortal) => {
    let found = parts.get(portal);
    if (!found) {
      found = build(portal);
      parts.set(portal, found);
    }
    return found;
  };

  function ProductList({ portal }: { portal: MerchantPortal }) {
    const { extras, products, tools } = partsOf(portal);
    return (
      <MerchantProductList
        portal={portal}
        actions={products}
        deps={extras.products}
        onAskToShow={(product) => void tools.contactAdmin('product', product)}
      />
    );
  }

  merchantSlots.ProductList = ProductList;
  merchantSlots.addProduct = (portal) => partsOf(portal).products.addProduct();
  merchantSlots.changeMerchantPassword = (portal) => partsOf(portal).tools.changeMerchantPassword();
  merchantSlots.requestMerchantPasswordReset = (portal) =>
    partsOf(portal).tools.requestMerchantPasswordReset();
  merchantSlots.enableOrderAlerts = (portal) => partsOf(portal).tools.enableOrderAlerts();
  merchantSlots.contactAdmin = (portal, kind, product) =>
    partsOf(portal).tools.contactAdmin(kind, product);
}
