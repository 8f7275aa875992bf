import { recordingCrashReporter } from '../../platform/testing';
import { initializeTelemetry, recordNonFatal, resetTelemetryForTests } from '../telemetry';

class PaymentRejected extends Error {}

describe('telemetry', () => {
  afterEach(resetTelemetryForTests);

  it('sends only the error type, never its text', async () => {
    const reporter = recordingCrashReporter();
    await initializeTelemetry({ reporter, errorHooks: () => {} });
    await recordNonFatal(
      new PaymentRejected('customer 0770 123 4567 at Karrada'),
      'stack-here',
      'Place customer order',
    );
    await recordNonFatal('a bare text 0770', undefined, 'Product link');

    expect(reporter.recorded.map((r) => r.error.message)).toEqual([
      'Handled PaymentRejected',
      'Handled String',
    ]);
    expect(reporter.recorded[0]?.options).toEqual({
      fatal: false,
      stack: 'stack-here',
      reason: 'Place customer order',
    });
    expect(JSON.stringify(reporter.recorded)).not.toContain('0770');
  });

  it('stays silent when the crash service is not configured, without stopping start-up', async () => {
    const reporter = recordingCrashReporter();
    reporter.initializeError = new Error('no google-services.json');
    const log = jest.fn();
    await expect(initializeTelemetry({ reporter, log })).resolves.toBeUndefined();
    await recordNonFatal(new Error('x'), undefined, 'Prepare welcome');
    expect(reporter.recorded).toEqual([]);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Firebase is not configured yet: /);
  });

  it('records uncaught errors as fatal and handled, and UI errors as non-fatal', async () => {
    const reporter = recordingCrashReporter();
    let handlers: Parameters<Parameters<typeof initializeTelemetry>[0]['errorHooks'] & object>[0];
    await initializeTelemetry({
      reporter,
      errorHooks: (h) => {
        handlers = h;
      },
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(handlers!.onUncaughtError(new TypeError('boom'), 'trace')).toBe(true);
    handlers!.onUiError(new Error('render'), 'component stack');
    await Promise.resolve();
    expect(reporter.collectionEnabled).toBe(true);
    expect(reporter.recorded.map((r) => [r.options.reason, r.options.fatal])).toEqual([
      ['Uncaught platform error', true],
      ['UI framework error', false],
    ]);
  });
});
