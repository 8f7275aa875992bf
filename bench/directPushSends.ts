// Sends to the push service's stand-in straight from here, CONCURRENCY at a time: the floor the
// queue's drain is measured against.
import { pushAccessToken, pushSettings } from '../supabase/functions/_shared/pushAuth';

/** `devices` announcement sends to tokens bench-1…bench-N, `concurrency` at a time. */
export async function sendDirect(devices: number, concurrency: number) {
  const settings = pushSettings()!;
  const access = await pushAccessToken(settings);
  const url = `${settings.sendBaseUrl}/v1/projects/${settings.projectId}/messages:send`;
  let next = 1;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next <= devices) {
        const token = `bench-${next++}`;
        const response = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: {
                title: 'وصلت تشكيلة الشتاء',
                body: 'مدافئ وبطانيات وأجهزة عناية جديدة بأسعار مميزة.',
              },
              data: { type: 'announcement' },
              android: { priority: 'high' },
            },
          }),
        });
        if (!response.ok) throw new Error(`direct send: HTTP ${response.status}`);
        await response.body?.cancel();
      }
    }),
  );
}
