/**
 * Runs a validation; when it fails with an error the caller can recover from,
 * recovers once and validates again. A second failure is the caller's.
 */
export async function validateCustomerSession(
  isRecoverable: (error: unknown) => boolean,
  validate: () => Promise<boolean>,
  recover: () => Promise<void>,
): Promise<boolean> {
  try {
    return await validate();
  } catch (error) {
    if (!isRecoverable(error)) throw error;
  }
  await recover();
  return validate();
}
