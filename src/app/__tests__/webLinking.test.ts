import { productShareUrl } from '../../storefront/productLinkTargets';
import { RESULT_KEY_PARAM } from '../../ui/navigation';
import { launchLinkOfPage } from '../appLinks';
import { pathForStack, stackForPath } from '../webLinking';

const PRODUCT = '0f8c2f1e-5b7a-4c1d-9e3f-2a6b8c9d0e1f';

type Route = { name: string; params?: object };
const stackOf = (...routes: Route[]) => ({ index: routes.length - 1, routes });
const home: Route = { name: 'HomePage' };

/** What a reload of an address gives the navigator, without the keys it adds. */
function reopened(path: string): Route[] | undefined {
  return stackForPath(path)?.routes.map(({ name, params }) =>
    params ? { name, params } : { name },
  );
}

describe('web addresses of the customer screens', () => {
  const screens: [Route, string][] = [
    [{ name: 'CatalogProductPage', params: { productId: PRODUCT } }, `/product/${PRODUCT}`],
    [
      {
        name: 'AllProductsPage',
        params: { query: 'غلاية ماء', category: 'أجهزة منزلية', featuredOnly: true },
      },
      '/products?query=%D8%BA%D9%84%D8%A7%D9%8A%D8%A9%20%D9%85%D8%A7%D8%A1&category=%D8%A3%D8%AC%D9%87%D8%B2%D8%A9%20%D9%85%D9%86%D8%B2%D9%84%D9%8A%D8%A9&featuredOnly=true',
    ],
    [{ name: 'StoreTagPage', params: { tag: 'home' } }, '/stores/home'],
    [{ name: 'CartPage' }, '/cart'],
    [{ name: 'OrderSuccessPage', params: { orderNumber: '000042' } }, '/order/000042'],
    [
      {
        name: 'DeliveryLocationPage',
        params: { initialPoint: { latitude: 33.3, longitude: 44.4 } },
      },
      '/delivery-location?initialPoint=%7B%22latitude%22%3A33.3%2C%22longitude%22%3A44.4%7D',
    ],
    [{ name: 'OrderNotificationsPage' }, '/account/notifications'],
    [
      { name: 'CustomerServicesPage', params: { categoryId: 7, categoryName: 'طباعة' } },
      '/services/7?categoryName=%D8%B7%D8%A8%D8%A7%D8%B9%D8%A9',
    ],
    [{ name: 'AppFeedbackPage', params: { kind: 'suggestion' } }, '/feedback/suggestion'],
    [{ name: 'StoreContentPage', params: { content: 'policies' } }, '/store/policies'],
  ];

  it.each(screens)('%j has its address, and a reload opens it above home', (route, path) => {
    expect(pathForStack(stackOf(home, route))).toBe(path);
    expect(reopened(path)).toEqual([home, route]);
  });

  it('leaves the product the page was launched at to the launch link', () => {
    const path = `/product/${PRODUCT}`;
    expect(stackForPath(path, path)).toBeUndefined();
    expect(stackForPath(path, '/')).toBeDefined();
  });

  it('gives a product the path of its share link', () => {
    const path = pathForStack(
      stackOf(home, { name: 'CatalogProductPage', params: { productId: PRODUCT } }),
    );
    expect(path).toBe(
      new URL(
        productShareUrl(PRODUCT, { shareHost: 'zib.example', previewShareHost: 'p.zib.example' }),
      ).pathname,
    );
  });

  it('reads a search without a category or the featured flag as the search alone', () => {
    expect(reopened('/products?query=')).toEqual([
      home,
      { name: 'AllProductsPage', params: { query: '' } },
    ]);
  });

  it.each([
    ['the root', '/'],
    ['the root with a staff recovery link', '/?type=recovery&token_hash=abc'],
    ['a staff screen', '/staff/products'],
    ['the merchant portal', '/merchant'],
    ['the welcome journey', '/welcome?welcomeProgress=2'],
    ['an unknown address', '/nothing/here'],
  ])('starts from the splash when launched at %s', (_what, path) => {
    expect(stackForPath(path, path)).toBeUndefined();
  });

  it('opens home alone when back reaches the root an earlier page load left', () => {
    expect(reopened('/')).toEqual([home]);
    expect(stackForPath('/staff/products', '/cart')).toBeUndefined();
  });

  it('shows the root during the splash and keeps result keys out of the address', () => {
    expect(pathForStack(stackOf({ name: 'SplashPage' }))).toBe('/');
    expect(
      pathForStack(
        stackOf(home, {
          name: 'StoreTagPage',
          params: { tag: 'home', [RESULT_KEY_PARAM]: 'result-1' },
        }),
      ),
    ).toBe('/stores/home');
    expect(
      pathForStack(stackOf(home, { name: 'CartPage', params: { [RESULT_KEY_PARAM]: 'result-2' } })),
    ).toBe('/cart');
  });
});

describe('the launch link of a web page', () => {
  const origin = 'http://127.0.0.1:8231';
  it.each([
    [`${origin}/product/${PRODUCT}`, `https://zib.example/product/${PRODUCT}`],
    [`${origin}/product/${PRODUCT}?ref=x`, `https://zib.example/product/${PRODUCT}`],
    [`${origin}/product/${PRODUCT}/reviews`, `${origin}/product/${PRODUCT}/reviews`],
    [`${origin}/?type=recovery&token_hash=abc`, `${origin}/?type=recovery&token_hash=abc`],
    [`${origin}/cart`, `${origin}/cart`],
  ])('%s launches as %s', (address, link) => {
    expect(launchLinkOfPage(address, 'zib.example')).toBe(link);
  });
});
