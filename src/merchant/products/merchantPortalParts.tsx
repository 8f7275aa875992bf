import type { DevicePush } from '../../state/ServicesContext';
import { Buckets } from '../../backend/names';
import type { MerchantPortal } from '../MerchantPortal';
import type { MerchantPortalParts } from '../MerchantPortalParts';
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
export function appPortalExtras(portal: MerchantPortal, push: DevicePush): MerchantPortalExtras {
  return {
    products: {
      photos: merchantPhotos(),
      openProductEditor: openMerchantProductEditor,
      openServices: (categoryId, name) => openMerchantServices(categoryId, name),
      productPhotoUrl: (path) =>
        portal.client.storage.from(Buckets.productMedia).getPublicUrl(path).data.publicUrl,
    },
    push: {
      requestSystemPermission: () => push.requestSystemPermission(),
      // Kept current by the app's push registration once permission is given.
      getToken: async () => push.token,
    },
    registerDevice: (token, platform) =>
      registerMerchantDevice(token, platform, {
        signedIn: async () => Boolean((await portal.client.auth.getSession()).data.session),
        invoke: (action, params) => portal.request(action, params),
        secureStore: portal.secureStore,
      }),
  };
}

/** The product list, adding a product and the account tools of the portal's frame. */
export function createMerchantPortalParts(
  extrasFor: (portal: MerchantPortal) => MerchantPortalExtras,
): MerchantPortalParts {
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

  return {
    ProductList,
    addProduct: (portal) => partsOf(portal).products.addProduct(),
    changeMerchantPassword: (portal) => partsOf(portal).tools.changeMerchantPassword(),
    requestMerchantPasswordReset: (portal) => partsOf(portal).tools.requestMerchantPasswordReset(),
    enableOrderAlerts: (portal) => partsOf(portal).tools.enableOrderAlerts(),
    contactAdmin: (portal, kind, product) => partsOf(portal).tools.contactAdmin(kind, product),
  };
}
