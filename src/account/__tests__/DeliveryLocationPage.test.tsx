import { act, fireEvent, screen } from '@testing-library/react-native';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { pop } from '../../ui/navigation';
import { mapMock } from '../__mocks__/maplibre';
import { LocationTexts, type LatLng, type LocationService } from '../deliveryLocation';
import { deliveryLocationDependencies, DeliveryLocationTexts } from '../DeliveryLocationPage';
import {
  createStore,
  fillCart,
  product,
  renderScreen,
  resetOverlays,
  routeNames,
  settle,
  signIn,
} from './harness';
import { seedStore } from '../../state/testing';

jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual('../__mocks__/maplibre'));
jest.mock('../../platform/buildSettings', () => ({
  readBuildSettings: () => ({
    mapTileUrl: 'http://127.0.0.1:54321/tiles/{z}/{x}/{y}.png',
    mapUserAgent: 'com.zibstore.app',
  }),
}));

const BASRA: LatLng = { lat: 30.5085, lng: 47.7804 };

function service(reading: () => Promise<LatLng>): LocationService {
  return {
    servicesEnabled: async () => true,
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: reading,
  };
}

afterEach(async () => {
  deliveryLocationDependencies.locationService = undefined;
  await resetOverlays();
});

async function openMap(initialPoint: { lat: number; lng: number } | null) {
  const { store } = await createStore();
  await renderScreen(store, 'DeliveryLocationPage', {
    initialPoint: initialPoint && { ...initialPoint, source: 'map' },
  });
  await settle();
}

const confirm = () => screen.getByRole('button', { name: /تأكيد الموقع|خارج العراق/ });

describe('DeliveryLocationPage', () => {
  it.each([
    [{ lat: 29.0, lng: 44 }, 'تأكيد الموقع', true],
    [{ lat: 33, lng: 48.8 }, 'تأكيد الموقع', true],
    [{ lat: 28.99, lng: 44 }, 'خارج العراق', false],
  ])('a start point at %o: %s', async (point, label, enabled) => {
    deliveryLocationDependencies.locationService = service(() => Promise.reject(new Error('no')));
    await openMap(point);
    expect(confirm()).toHaveTextContent(label, { exact: false });
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
    // With a start point nothing is read until asked.
    expect(screen.getByText(DeliveryLocationTexts.hint)).toBeTruthy();
  });

  it('moving the centre out of Iraq disables the confirmation', async () => {
    await openMap({ lat: 33.3, lng: 44.4 });
    await act(async () => mapMock.moveCamera(2.35, 48.85));
    expect(confirm()).toHaveTextContent('خارج العراق', { exact: false });
    expect(confirm()).toBeDisabled();
  });

  it('reads the phone at opening without a start point and shows a failure as its sentence', async () => {
    deliveryLocationDependencies.locationService = {
      ...service(async () => BASRA),
      servicesEnabled: async () => false,
    };
    await openMap(null);
    expect(screen.getByText(LocationTexts.servicesOff)).toBeTruthy();
  });

  it('one reading at a time: the button is disabled while it runs', async () => {
    let finish: (point: LatLng) => void = () => {};
    let readings = 0;
    deliveryLocationDependencies.locationService = service(
      () =>
        new Promise((resolve) => {
          readings += 1;
          finish = resolve;
        }),
    );
    await openMap(null);
    expect(screen.getByText(DeliveryLocationTexts.locating)).toBeTruthy();
    const locate = screen.getByRole('button', { name: /موقعي الحالي/ });
    expect(locate).toBeDisabled();
    await fireEvent.press(locate);
    expect(readings).toBe(1);
    await act(async () => finish(BASRA));
    expect(screen.getByTestId('phone-point')).toBeTruthy();
    expect(screen.getByRole('button', { name: /موقعي الحالي/ })).toBeEnabled();
  });
});

describe('choosing the point from the checkout', () => {
  const east = (metres: number) => new LatLon(BASRA.lat, BASRA.lng).destinationPoint(metres, 90);

  it.each([
    [20, 'من موقع هاتفك الحالي.'],
    [30, 'محدد يدوياً على الخريطة.'],
  ])('a centre %s metres from the reading', async (metres, line) => {
    deliveryLocationDependencies.locationService = service(async () => BASRA);
    const { store } = await createStore();
    signIn(store);
    fillCart(store, [[product(), 1]]);
    await renderScreen(store, 'CheckoutPage');
    await fireEvent.press(screen.getByRole('button', { name: /حدد موقعي/ }));
    await settle();
    expect(routeNames().at(-1)).toBe('DeliveryLocationPage');
    const moved = east(metres);
    await act(async () => mapMock.moveCamera(moved.lon, moved.lat));
    await fireEvent.press(confirm());
    await settle();
    expect(routeNames().at(-1)).toBe('CheckoutPage');
    expect(screen.getByText('تم تحديد موقع البيت على الخريطة ✓')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /إزالة/ }));
    expect(screen.getByText('موقع البيت على الخريطة (اختياري)')).toBeTruthy();
  });

  it('going back keeps the point the form had', async () => {
    const { store } = await createStore();
    signIn(store);
    seedStore(store, { deliveryPoint: { lat: 33.3, lng: 44.4, source: 'gps' } });
    fillCart(store, [[product(), 1]]);
    await renderScreen(store, 'CheckoutPage');
    await fireEvent.press(screen.getByRole('button', { name: /تعديل الموقع/ }));
    await settle();
    await act(async () => pop());
    await settle();
    expect(screen.getByText('من موقع هاتفك الحالي.')).toBeTruthy();
  });
});
