import type { StoreCampaign } from '../hooks';

/** One campaign of the feed, as the service sent it. */
export type CampaignItem = StoreCampaign;

type Json = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCampaignItem(value: unknown): value is CampaignItem {
  // A card cannot be drawn without its texts, so an item missing one is left out.
  return (
    isJsonObject(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.title === 'string' &&
    typeof value.body === 'string' &&
    typeof value.button_label === 'string'
  );
}

/** The campaigns of a "feed" reply; older services answer one "campaign" object instead. */
export function feedItems(reply: Json): CampaignItem[] {
  let items: unknown[] = [];
  if (Array.isArray(reply.campaigns)) items = reply.campaigns;
  else if (isJsonObject(reply.campaign)) items = [reply.campaign];
  return items.filter(isCampaignItem);
}

/** The campaign's picture, when it has one. */
export function campaignImageUrl(item: CampaignItem): string | null {
  const url = item.image_url;
  return typeof url === 'string' && url.trim() !== '' ? url : null;
}
