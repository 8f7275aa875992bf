// Bodies the database could never hold are refused as invalid requests, not failed as the
// server's own errors.
import type { Devstack } from '../../../devstack/index';
import { appClient, call, startStack } from './stack';

let stack: Devstack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const INVALID = { status: 400, body: { error: 'الطلب غير صالح.' } };

describe('function bodies', () => {
  it.each([
    [
      'a category id past 32 bits',
      'store-merchants',
      { action: 'whatsapp_service_catalog', category_id: 99999999999 },
    ],
    [
      'a category id past 32 bits, as text',
      'store-merchants',
      { action: 'whatsapp_service_catalog', category_id: '-99999999999' },
    ],
    [
      'a NUL character in a name',
      'whatsapp-verification',
      {
        action: 'register',
        name: 'زينب\u0000علي',
        phone: '07701110000',
        governorate: 'بغداد',
        pin: '1234',
      },
    ],
    [
      'a NUL character deep in a list',
      'store-merchants',
      { action: 'login', identifier: 'nukhba', password: 'x', extra: [{ note: 'a\u0000' }] },
    ],
  ])('refuses %s with 400', async (_case, fn, body) => {
    expect(await call(appClient(stack), fn, body)).toEqual(INVALID);
  });

  it('still answers a category id in range', async () => {
    const reply = await call(appClient(stack), 'store-merchants', {
      action: 'whatsapp_service_catalog',
      category_id: 2147483647,
    });
    expect(reply).toEqual({ status: 200, body: { services: [] } });
  });
});
