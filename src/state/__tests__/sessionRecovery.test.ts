/*
 * Checks the retry rule around a session validation: a recoverable failure leads to one recovery
 * and one more validation, and other errors pass straight through.
 */
import { validateCustomerSession } from '../sessionRecovery';

describe('validateCustomerSession', () => {
  // PGRST301 is the code PostgREST gives for a rejected JWT. The predicate looks at the code, not
  // at the message.
  const expired = Object.assign(new Error('JWT expired'), { code: 'PGRST301' });
  const isRecoverable = (e: unknown) => (e as { code?: string }).code === 'PGRST301';

  it('recovers once and validates again after a recoverable failure', async () => {
    const validate = jest.fn().mockRejectedValueOnce(expired).mockResolvedValueOnce(true);
    const recover = jest.fn().mockResolvedValue(undefined);
    await expect(validateCustomerSession(isRecoverable, validate, recover)).resolves.toBe(true);
    expect(recover).toHaveBeenCalledTimes(1);
    expect(validate).toHaveBeenCalledTimes(2);
  });

  // toBe compares identity, so wrapping the error in a new one would fail here.
  it('raises an unrecoverable error unchanged without recovering', async () => {
    const other = new Error('network');
    const recover = jest.fn();
    await expect(
      validateCustomerSession(isRecoverable, () => Promise.reject(other), recover),
    ).rejects.toBe(other);
    expect(recover).not.toHaveBeenCalled();
  });

  it('lets a second failure through', async () => {
    const validate = jest.fn().mockRejectedValue(expired);
    await expect(
      validateCustomerSession(isRecoverable, validate, () => Promise.resolve()),
    ).rejects.toBe(expired);
    // Two validations and no third: the limit keeps a session that stays expired from looping.
    expect(validate).toHaveBeenCalledTimes(2);
  });
});
