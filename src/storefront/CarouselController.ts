import { Animated, Easing } from 'react-native';

import type { SlideReports } from './HomeSlideCard';

/** Time a picture slide stays. */
export const SLIDE_MS = 4000;
const OFF_SCREEN_RETRY_MS = 4000;

export interface CarouselInputs {
  slideCount: number;
  active: boolean;
  /** Whether the carousel is at least partly inside the screen. */
  isOnScreen: () => boolean;
  /** Moves the page view; false while it is not attached. */
  showPage: (page: number, animated: boolean) => boolean;
}

/**
 * The carousel's clock and pause flags. It runs only while every flag allows it; each change
 * stops the clock where it is and restarts it for the rest of the 4 seconds.
 */
export class CarouselController {
  readonly progressValue = new Animated.Value(0);
  mounted = false;
  currentPage = 0;
  currentSlide = 0;
  /** Elapsed share of the 4 seconds when the clock last stopped. */
  progress = 0;
  /** When the clock was started from `progress`; null while stopped. */
  private runningSince: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  scrolling = false;
  foreground = true;
  routeVisible = true;
  touching = false;
  videoPlaying = false;
  videoDone = false;
  videoProgress: number | null = null;
  private inputs: CarouselInputs = {
    slideCount: 0,
    active: false,
    isOnScreen: () => true,
    showPage: () => false,
  };

  constructor(private readonly rebuild: () => void) {}

  get count(): number {
    return this.inputs.slideCount + 1;
  }

  get canAdvance(): boolean {
    return (
      this.mounted &&
      this.inputs.active &&
      this.foreground &&
      this.routeVisible &&
      !this.touching &&
      !this.scrolling &&
      !this.videoPlaying &&
      this.inputs.slideCount > 0
    );
  }

  /** Whether the card on `page` may play. */
  cardActive(page: number): boolean {
    return page === this.currentPage && this.inputs.active && this.foreground && this.routeVisible;
  }

  mount(inputs: CarouselInputs, foreground: boolean): void {
    this.inputs = inputs;
    this.foreground = foreground;
    this.mounted = true;
    this.schedule();
  }

  unmount(): void {
    this.mounted = false;
    this.stopClock();
  }

  /** New inputs from the screen: another number of slides starts again at the welcome card. */
  update(inputs: CarouselInputs): void {
    const countChanged = inputs.slideCount !== this.inputs.slideCount;
    const activeChanged = inputs.active !== this.inputs.active;
    this.inputs = inputs;
    if (!this.mounted || (!countChanged && !activeChanged)) return;
    if (countChanged) {
      this.videoPlaying = false;
      this.videoDone = false;
      this.videoProgress = null;
      this.currentSlide = 0;
      this.currentPage = 0;
      this.setProgress(0);
      requestAnimationFrame(() => {
        if (this.mounted) this.inputs.showPage(0, false);
      });
      this.rebuild();
    }
    if (!inputs.active) this.videoPlaying = false;
    this.schedule();
  }

  private stopClock(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.runningSince !== null) {
      this.progress = Math.min(1, this.progress + (Date.now() - this.runningSince) / SLIDE_MS);
      this.runningSince = null;
    }
    this.progressValue.stopAnimation();
    this.progressValue.setValue(this.progress);
  }

  private setProgress(value: number): void {
    this.stopClock();
    this.progress = value;
    this.progressValue.setValue(value);
  }

  schedule(): void {
    this.stopClock();
    if (!this.canAdvance) return;
    if (this.videoDone) {
      this.timer = setTimeout(() => this.advance(), 0);
      return;
    }
    // The rest, to the microsecond.
    const rest = Math.round((1 - this.progress) * SLIDE_MS * 1000) / 1000;
    this.runningSince = Date.now();
    Animated.timing(this.progressValue, {
      toValue: 1,
      duration: rest,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    this.timer = setTimeout(() => this.advance(), rest);
  }

  private advance(): void {
    this.timer = null;
    if (!this.canAdvance) return;
    if (this.inputs.isOnScreen()) {
      const next = this.currentPage + 1;
      if (!this.inputs.showPage(next, true)) return;
      this.pageChanged(next);
      return;
    }
    // Off screen: wait without moving, then count a full slide again.
    if (this.videoDone) this.stopClock();
    else this.setProgress(0);
    this.timer = setTimeout(() => this.schedule(), OFF_SCREEN_RETRY_MS);
  }

  /** The page view shows page `page` (after an animation or a swipe). */
  pageChanged(page: number): void {
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.currentSlide = ((page % this.count) + this.count) % this.count;
    this.videoPlaying = false;
    this.videoDone = false;
    this.videoProgress = null;
    this.setProgress(0);
    this.rebuild();
    this.schedule();
  }

  interaction(touching: boolean): void {
    this.touching = touching;
    this.schedule();
  }

  setScrolling(scrolling: boolean): void {
    this.scrolling = scrolling;
    this.schedule();
  }

  setRouteVisible(visible: boolean): void {
    this.routeVisible = visible;
    this.videoPlaying = false;
    this.rebuild();
    this.schedule();
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (!foreground) this.videoPlaying = false;
    this.rebuild();
    this.schedule();
  }

  /** Reports of the card on `page`; ignored unless that page is the current one. */
  reportsFor(page: number): SlideReports {
    const current = () => this.mounted && page === this.currentPage;
    return {
      onPlayingChanged: (playing) => {
        if (!current() || playing === this.videoPlaying) return;
        this.videoPlaying = playing;
        if (!playing && !this.videoDone) this.videoProgress = null;
        this.rebuild();
        this.schedule();
      },
      onProgress: (fraction) => {
        if (!current() || !this.videoPlaying || fraction === this.videoProgress) return;
        this.videoProgress = fraction;
        this.rebuild();
      },
      onFinished: () => {
        if (!current()) return;
        this.videoDone = true;
        this.videoPlaying = false;
        this.videoProgress = 1;
        this.rebuild();
        this.schedule();
      },
    };
  }
}
