// A stand-in for the campaign function's HTTP API, for controller tests that cover device
// behaviour (timers, queues, consents); the journey and the backend suites use the real one.
export interface CampaignRequest {
  action: string;
  body: Record<string, unknown>;
}

export type CampaignAnswer =
  | { status?: number; body?: unknown }
  | ((request: CampaignRequest) => { status?: number; body?: unknown });

export function campaignServiceStandIn() {
  const requests: CampaignRequest[] = [];
  const answers = new Map<string, CampaignAnswer>();
  let offline = false;
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Nothing else of the backend is here.
    if (!url.includes('/functions/v1/store-campaigns')) return new Response('{}', { status: 500 });
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    const request = { action: String(body.action), body };
    requests.push(request);
    if (offline) throw new TypeError('Network request failed');
    const configured = answers.get(request.action) ?? { body: { ok: true } };
    const answer = typeof configured === 'function' ? configured(request) : configured;
    return new Response(JSON.stringify(answer.body ?? { ok: true }), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return {
    fetch,
    requests,
    /** The actions sent so far, in order. */
    actions: () => requests.map((request) => request.action),
    sent: (action: string) => requests.filter((request) => request.action === action),
    answer(action: string, answer: CampaignAnswer) {
      answers.set(action, answer);
    },
    setOffline(value: boolean) {
      offline = value;
    },
    clear() {
      requests.length = 0;
    },
  };
}

export type CampaignServiceStandIn = ReturnType<typeof campaignServiceStandIn>;

export function feedCampaign(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `عرض ${id}`,
    body: 'وصف العرض',
    button_label: 'تسوق الآن',
    target_type: 'product',
    target_id: 'p-1',
    ...extra,
  };
}

// Captured before any test fakes the timers: network replies arrive in real time.
const realSetTimeout = globalThis.setTimeout;

/** Lets calls in flight (refreshes the controller started on its own, counted events) finish. */
export function settle(ms = 40): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}
