import type { CampaignItem } from './campaignFeed';

export const CAMPAIGN_DISPLAY_MS = 15_000;
export const CAMPAIGN_GAP_MS = 3_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Which feed campaign the overlay shows and for how long: each one gets 15 seconds of time on
 * screen (the clock stops while the card cannot be seen), then a 3-second gap before the next.
 * A campaign shown once is not shown again in this process.
 */
export class CampaignPresentation {
  readonly displayTime = CAMPAIGN_DISPLAY_MS;
  readonly gapTime = CAMPAIGN_GAP_MS;
  private readonly seen = new Set<string>();
  private shown: CampaignItem | null = null;
  private queue: CampaignItem[] = [];
  private displayTimer: Timer | null = null;
  private gapTimer: Timer | null = null;
  private stopwatchStartedAt: number | null = null;
  private remaining = 0;
  private visible = false;
  private impressionSent = false;

  constructor(
    private readonly onChanged: () => void,
    private readonly onImpression: (campaignId: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get current(): CampaignItem | null {
    return this.shown;
  }

  /** Replaces the queue; a shown campaign that is still listed keeps its remaining time. */
  setFeed(items: readonly CampaignItem[], closed: ReadonlySet<string>): void {
    const currentId = this.shown?.id ?? null;
    const stillListed =
      currentId !== null && !closed.has(currentId) && items.some((item) => item.id === currentId);
    this.queue = items.filter(
      (item) => !closed.has(item.id) && !this.seen.has(item.id) && item.id !== currentId,
    );
    if (this.shown && !stillListed) this.clear();
    if (!this.shown && !this.gapTimer) this.next();
    this.onChanged();
  }

  /** Takes the shown campaign off the screen and yields it (none when nothing is shown). */
  consume(): CampaignItem | null {
    const campaign = this.shown;
    if (!campaign) return null;
    this.seen.add(campaign.id);
    this.clear();
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null;
      this.next();
      this.onChanged();
    }, this.gapTime);
    this.onChanged();
    return campaign;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.resume();
    else this.pause();
  }

  /** Stops every timer; nothing is shown afterwards until a new feed arrives. */
  dispose(): void {
    this.clear();
    if (this.gapTimer) clearTimeout(this.gapTimer);
    this.gapTimer = null;
    this.queue = [];
  }

  private next(): void {
    if (this.shown || this.queue.length === 0) return;
    const [first, ...rest] = this.queue;
    this.queue = rest;
    this.shown = first;
    this.remaining = this.displayTime;
    this.impressionSent = false;
    this.stopwatchStartedAt = null;
    this.resume();
  }

  private resume(): void {
    const campaign = this.shown;
    if (!this.visible || !campaign || this.displayTimer) return;
    if (!this.impressionSent) {
      this.impressionSent = true;
      this.seen.add(campaign.id);
      this.onImpression(campaign.id);
    }
    this.stopwatchStartedAt = this.now();
    this.displayTimer = setTimeout(() => {
      this.displayTimer = null;
      this.consume();
    }, this.remaining);
  }

  private pause(): void {
    if (this.displayTimer) clearTimeout(this.displayTimer);
    this.displayTimer = null;
    if (this.stopwatchStartedAt !== null) {
      this.remaining = Math.max(0, this.remaining - (this.now() - this.stopwatchStartedAt));
    }
    this.stopwatchStartedAt = null;
  }

  private clear(): void {
    this.pause();
    this.shown = null;
    this.impressionSent = false;
  }
}
