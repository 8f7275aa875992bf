import { PostgrestError } from '@supabase/supabase-js';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { cartDeliveryFee, checkoutDeliveryFee, FeeTexts, plainIqd } from '../deliveryFees';
import {
  confirmedPoint,
  isInsideIraq,
  LocationTexts,
  readPhoneLocation,
  type LatLng,
  type LocationPermission,
  type LocationService,
} from '../deliveryLocation';
import { friendlyOrderError, OrderErrorTexts } from '../friendlyOrderError';
import { shortDate } from '../../ui/shortDate';
import {
  checkoutPhoneProblem,
  customerNameProblem,
  fullNameProblem,
  pinConfirmationProblem,
  pinProblem,
  signInPhoneProblem,
  requiredProblem,
  ValidationTexts as T,
} from '../validation';

jest.mock('expo-location', () => ({}));

describe('field rules', () => {
  it.each([
    ['full name', fullNameProblem(''), T.fullName],
    ['full name of one letter with spaces', fullNameProblem('  ع  '), T.fullName],
    ['full name of two letters', fullNameProblem('عل'), null],
    ['full name of 100 letters', fullNameProblem('ع'.repeat(100)), null],
    ['full name of 319 letters', fullNameProblem('ع'.repeat(319)), T.fullNameTooLong],
    ['phone, ten digits without the zero', signInPhoneProblem('7701234567'), T.signInPhone],
    ['phone beginning 08', signInPhoneProblem('08012345678'), T.signInPhone],
    ['phone empty', signInPhoneProblem(''), T.signInPhone],
    ['phone with spaces around', signInPhoneProblem(' 07701234567 '), null],
    ['PIN of three digits', pinProblem('123'), T.pin],
    ['PIN with a space', pinProblem('123 '), T.pin],
    ['PIN of four digits', pinProblem('0000'), null],
    ['confirmation too short', pinConfirmationProblem('12', '1234'), T.pin],
    ['confirmation different', pinConfirmationProblem('4321', '1234'), T.pinMismatch],
    ['confirmation equal', pinConfirmationProblem('1234', '1234'), null],
    ['required field of spaces', requiredProblem('   '), T.required],
    ['checkout phone of any 11 digits', checkoutPhoneProblem('08012345678'), null],
    ['checkout phone of 10 digits', checkoutPhoneProblem('0770123456'), T.checkoutPhone],
    ['customer name of one letter', customerNameProblem('ع'), T.customerName],
    ['customer name of two letters', customerNameProblem('عل'), null],
  ])('%s', (_case, problem, expected) => {
    expect(problem).toBe(expected);
  });
});

const queryError = (message: string) =>
  new PostgrestError({ message, details: '', hint: '', code: 'P0001' });
const arabic = (length: number) => 'ك'.repeat(length);

describe('friendlyOrderError', () => {
  it.each([
    ['an Arabic database message under 160 characters', queryError(arabic(159)), arabic(159)],
    ['an Arabic message trimmed', queryError('  الكمية غير متوفرة  '), 'الكمية غير متوفرة'],
    ['an Arabic message of 160 characters', queryError(arabic(160)), OrderErrorTexts.generic],
    [
      'a database message without Arabic',
      queryError('stock check failed'),
      OrderErrorTexts.generic,
    ],
    ['an Arabic text that is not a query error', new Error('خطأ'), OrderErrorTexts.generic],
    ['"Network" in any case', new TypeError('NetWork request failed'), OrderErrorTexts.offline],
    ['a socket failure', new Error('SocketException: reset'), OrderErrorTexts.offline],
    ['a time-out', new Error('Request Timeout'), OrderErrorTexts.offline],
    ['a failed host lookup', 'Failed host lookup: api', OrderErrorTexts.offline],
    [
      'a browser request that never arrived',
      new TypeError('Failed to fetch'),
      OrderErrorTexts.offline,
    ],
    [
      'a fetch failure carried as a query error',
      new PostgrestError({
        message: 'TypeError: fetch failed',
        details: 'TypeError: Network request failed',
        hint: '',
        code: '',
      }),
      OrderErrorTexts.offline,
    ],
    ['anything else', new Error('boom'), OrderErrorTexts.generic],
  ])('%s', (_case, error, expected) => {
    expect(friendlyOrderError(error)).toBe(expected);
  });
});

describe('delivery fees', () => {
  const fees = { baghdadDeliveryFee: 3000, otherGovernoratesDeliveryFee: 5000 };
  const charged = { ...fees, cartHasDeliveryFee: true };

  it.each([
    [
      'all products free, nothing saved',
      { ...fees, cartHasDeliveryFee: false },
      { governorate: '', address: '' },
      { fee: 0, label: FeeTexts.free },
    ],
    [
      'no saved address',
      charged,
      { governorate: 'بغداد', address: '  ' },
      { fee: null, label: FeeTexts.toBeDetermined },
    ],
    [
      'no saved governorate',
      charged,
      { governorate: ' ', address: 'شارع 5' },
      { fee: null, label: FeeTexts.toBeDetermined },
    ],
    [
      'Baghdad',
      charged,
      { governorate: 'بغداد', address: 'شارع 5' },
      { fee: 3000, label: '3,000 د.ع (بغداد)' },
    ],
    [
      'another governorate',
      charged,
      { governorate: 'البصرة', address: 'شارع 5' },
      { fee: 5000, label: '5,000 د.ع (البصرة)' },
    ],
    [
      'a Baghdad fee of 0',
      { ...charged, baghdadDeliveryFee: 0 },
      { governorate: 'بغداد', address: 'شارع 5' },
      { fee: 0, label: FeeTexts.free },
    ],
  ])('cart: %s', (_case, inputs, saved, expected) => {
    expect(cartDeliveryFee(inputs, saved)).toEqual(expected);
  });

  it('the checkout fee follows the chosen governorate, not the address', () => {
    expect(checkoutDeliveryFee(charged, 'بغداد')).toBe(3000);
    expect(checkoutDeliveryFee(charged, 'نينوى')).toBe(5000);
    expect(checkoutDeliveryFee({ ...charged, cartHasDeliveryFee: false }, 'نينوى')).toBe(0);
    expect(plainIqd(25000)).toBe('25000 د.ع');
  });
});

describe('Iraq rectangle', () => {
  it.each([
    [{ lat: 29.0, lng: 44 }, true],
    [{ lat: 37.5, lng: 44 }, true],
    [{ lat: 33, lng: 48.8 }, true],
    [{ lat: 33, lng: 38.5 }, true],
    [{ lat: 28.99, lng: 44 }, false],
    [{ lat: 33, lng: 48.81 }, false],
    [{ lat: Number.NaN, lng: 44 }, false],
  ])('%o inside: %s', (point, inside) => {
    expect(isInsideIraq(point)).toBe(inside);
  });
});

describe('confirmed point source', () => {
  const phone = { lat: 33.3152, lng: 44.3661 };
  // A point the given distance due east on the ellipsoid.
  const east = (metres: number): LatLng => {
    const p = new LatLon(phone.lat, phone.lng).destinationPoint(metres, 90);
    return { lat: p.lat, lng: p.lon };
  };

  it.each([
    [20, 'gps'],
    [24.4, 'gps'],
    [24.6, 'map'],
    [30, 'map'],
  ])('%s metres from the reading gives %s', (metres, source) => {
    expect(confirmedPoint(east(metres), phone).source).toBe(source);
  });

  it('is "map" without a reading and keeps the centre', () => {
    expect(confirmedPoint(phone, null)).toEqual({ ...phone, source: 'map' });
  });
});

function fakeService(overrides: Partial<LocationService> = {}) {
  const calls: string[] = [];
  const service: LocationService = {
    servicesEnabled: async () => true,
    permission: async (): Promise<LocationPermission> => 'granted',
    requestPermission: async (): Promise<LocationPermission> => 'granted',
    currentPosition: async () => ({ lat: 33.3, lng: 44.4 }),
    ...overrides,
  };
  const logged = Object.fromEntries(
    Object.entries(service).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        calls.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as LocationService;
  return { service: logged, calls };
}

const answers = (first: LocationPermission, request: LocationPermission) => ({
  permission: async () => first,
  requestPermission: async () => request,
});

describe('readPhoneLocation', () => {
  it.each<[string, Partial<LocationService>, string]>([
    ['services off', { servicesEnabled: async () => false }, LocationTexts.servicesOff],
    ['denied at the check and at the request', answers('denied', 'denied'), LocationTexts.denied],
    [
      'blocked for good after the request',
      answers('denied', 'deniedForever'),
      LocationTexts.deniedForever,
    ],
    [
      'a reading outside Iraq',
      { currentPosition: async () => ({ lat: 48.8, lng: 2.3 }) },
      LocationTexts.outsideIraq,
    ],
    [
      'a platform error',
      { currentPosition: async () => Promise.reject(new Error('unavailable')) },
      LocationTexts.unreadable,
    ],
  ])('%s', async (_case, overrides, problem) => {
    const { service } = fakeService(overrides);
    await expect(readPhoneLocation(service)).resolves.toEqual({ point: null, problem });
  });

  it('a permission blocked for good is not requested again', async () => {
    const { service, calls } = fakeService({ permission: async () => 'deniedForever' });
    await expect(readPhoneLocation(service)).resolves.toEqual({
      point: null,
      problem: LocationTexts.deniedForever,
    });
    expect(calls).not.toContain('requestPermission');
  });

  it('a granted request goes on to the reading', async () => {
    const { service } = fakeService({ permission: async () => 'denied' });
    await expect(readPhoneLocation(service)).resolves.toEqual({
      point: { lat: 33.3, lng: 44.4 },
      problem: null,
    });
  });

  it('gives up after 15 seconds', async () => {
    jest.useFakeTimers();
    try {
      const { service } = fakeService({ currentPosition: () => new Promise(() => {}) });
      const answer = readPhoneLocation(service);
      await jest.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void answer.then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toEqual({ point: null, problem: LocationTexts.unreadable });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('shortDate', () => {
  it('pads month, day, hour and minute and writes the local time', () => {
    const time = new Date(2025, 2, 7, 9, 5);
    expect(shortDate(time)).toBe('2025/03/07 09:05');
  });
});
