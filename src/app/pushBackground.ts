import type { CrashReporter } from '../platform/crashReporter';
import type { RemoteMessage } from '../platform/push';

/**
 * Messages that arrive in the background: the push service shows them itself;
 * the app only makes sure the service is initialised in this headless context.
 */
export async function firebaseMessagingBackgroundHandler(
  _message: RemoteMessage,
  crashReporter: CrashReporter,
): Promise<void> {
  try {
    await crashReporter.initialize();
  } catch {
    // Nothing to report to: the service itself is what failed.
  }
}
