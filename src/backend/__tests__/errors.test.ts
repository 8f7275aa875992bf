import { createClient } from '@supabase/supabase-js';

import { backendError, BackendUnreachableError, isBackendRefusal } from '../errors';

describe('backend failures', () => {
  it('tells a call that never got an answer from a refusal', async () => {
    // Nothing listens on port 9: the client reports the failure in a refusal's shape.
    const client = createClient('http://127.0.0.1:9', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { error } = await client.from('products').select('id');
    const unreachable = backendError(error);
    expect(unreachable).toBeInstanceOf(BackendUnreachableError);
    expect(isBackendRefusal(unreachable)).toBe(false);

    const refusal = backendError({ message: 'لا يمكن', code: 'P0001', details: null, hint: null });
    expect(isBackendRefusal(refusal)).toBe(true);
    expect(refusal.message).toBe('لا يمكن');
    expect(isBackendRefusal(new TypeError('Network request failed'))).toBe(false);
  });
});
