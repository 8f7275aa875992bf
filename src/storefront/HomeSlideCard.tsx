/*
 * Draws one slide of the home carousel and reports its video's progress to the owner through three
 * callbacks. The video hook creates a muted player, waits until it is ready, and plays or pauses
 * it as the card becomes active or inactive. Its end is remembered per player, so late events from
 * a finished video are ignored. The card layers a gradient, then the picture or video, then a
 * shade and the texts, so the gradient is what remains when the media is not available.
 */
import { useEventListener } from 'expo';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeSlideRecord } from '../state';
import { brand } from '../ui/theme';

export interface SlideReports {
  /**
   * Sent as true just before playback is requested, and as false when that request throws or the
   * player reports an error.
   */
  onPlayingChanged: (playing: boolean) => void;
  /**
   * A share of the running time from 0 to 1: 2 seconds into an 8 second video gives 0.25.
   */
  onProgress: (fraction: number) => void;
  onFinished: () => void;
}

/**
 * Plays a video slide muted while its card is the active page, and tells the carousel when
 * it plays, how far it got and when it ended. A failed video counts as ended.
 */
function useSlideVideo(url: string | null, active: boolean, reports: SlideReports) {
  // `url` is null for a slide that is not a video; the player then exists without a source,
  // because a hook cannot be called conditionally.
  const player = useVideoPlayer(url, (p) => {
    p.muted = true;
    p.volume = 0;
    p.loop = false;
    // In seconds, so `timeUpdate` arrives about four times a second while playing. Progress
    // reports depend on it.
    p.timeUpdateEventInterval = 0.25;
  });
  // Readiness and the end belong to one player; a new address starts over.
  const [readyPlayer, setReadyPlayer] = useState<VideoPlayer | null>(null);
  // The status is read as well as the event, since a player that became ready before the listener
  // was attached would not announce it again.
  const ready = readyPlayer === player || player.status === 'readyToPlay';
  // Holds the ended player itself, not a flag, so a new player counts as not ended without any
  // reset. A ref suffices because nothing drawn depends on it.
  const endedPlayer = useRef<VideoPlayer | null>(null);
  const latest = useRef({ active, reports });
  // Runs after every render so the listeners and `play` see the current props. It must stay above
  // the effect that calls `play`: effects run in order, and a card that has just become active
  // would otherwise still read `active` as false.
  useEffect(() => {
    latest.current = { active, reports };
  });
  const hasEnded = () => endedPlayer.current === player;
  const markEnded = () => {
    endedPlayer.current = player;
  };

  const play = (target: VideoPlayer) => {
    // Playback starts only for the current player, on the active card, and not after its end or
    // failure.
    if (target !== player || !latest.current.active || hasEnded()) return;
    latest.current.reports.onPlayingChanged(true);
    try {
      target.play();
    } catch {
      latest.current.reports.onPlayingChanged(false);
    }
  };

  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'error') {
      markEnded();
      latest.current.reports.onPlayingChanged(false);
    } else if (status === 'readyToPlay') {
      setReadyPlayer(player);
    }
  });
  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    const duration = player.duration;
    // `!(duration > 0)` also turns away NaN, which `duration <= 0` would let through to the
    // division below.
    if (!latest.current.active || hasEnded() || !(duration > 0)) return;
    if (currentTime >= duration) {
      // The end can be noticed here or in `playToEnd`. Whichever comes first marks the player
      // before reporting, so the other finds `hasEnded()` true and `onFinished` is sent once.
      markEnded();
      latest.current.reports.onFinished();
    } else {
      latest.current.reports.onProgress(Math.min(1, Math.max(0, currentTime / duration)));
    }
  });
  useEventListener(player, 'playToEnd', () => {
    if (!latest.current.active || hasEnded()) return;
    markEnded();
    latest.current.reports.onFinished();
  });

  // Leaving the active page pauses without rewinding, so an unfinished video goes on from the same
  // position when its card is active again.
  useEffect(() => {
    if (!ready || url === null) return;
    // Effects run once the new frame is committed; a finished video is not restarted.
    if (active) play(player);
    else player.pause();
    // play reads the latest state through refs; only these changes restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, ready, player, url]);

  return { player, ready };
}

/**
 * A title of blanks or a single dot counts as no title: " . " trims to "." and gives false.
 */
export function slideShowsTitle(title: string): boolean {
  const trimmed = title.trim();
  return trimmed !== '' && trimmed !== '.';
}

/** One home slide: picture or muted video over the brand gradient, with its texts. */
export function HomeSlideCard({
  slide,
  active,
  onTap,
  reports,
}: {
  slide: HomeSlideRecord;
  active: boolean;
  onTap: (() => void) | null;
  reports: SlideReports;
}) {
  const isVideo = slide.mediaType === 'video' && slide.mediaUrl !== null;
  const { player, ready } = useSlideVideo(isVideo ? slide.mediaUrl : null, active, reports);
  // A picture that fails to load is taken out of the card, which leaves the gradient and the
  // texts.
  const [pictureFailed, setPictureFailed] = useState(false);
  const showTitle = slideShowsTitle(slide.title);
  const showSubtitle = slide.subtitle !== '';
  return (
    <Pressable
      style={styles.card}
      onPress={onTap ?? undefined}
      disabled={!onTap}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={showTitle ? slide.title.trim() : undefined}
    >
      <LinearGradient
        colors={['#10395A', '#189B9A']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      {slide.mediaType === 'image' && slide.mediaUrl !== null && !pictureFailed && (
        <Image
          source={{ uri: slide.mediaUrl }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onError={() => setPictureFailed(true)}
        />
      )}
      {isVideo && ready && (
        <VideoView
          player={player}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          nativeControls={false}
        />
      )}
      {(showTitle || showSubtitle) && (
        <LinearGradient
          colors={['rgba(0, 26, 45, 0)', 'rgba(0, 26, 45, 0.28)']}
          style={StyleSheet.absoluteFill}
          testID="slide-shade"
        />
      )}
      <View style={styles.texts} pointerEvents="none">
        {showTitle && (
          <Text style={styles.title} numberOfLines={2}>
            {slide.title.trim()}
          </Text>
        )}
        {showSubtitle && (
          <Text style={styles.subtitle} numberOfLines={2}>
            {slide.subtitle}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  texts: { position: 'absolute', bottom: 0, start: 0, end: 0, padding: 18 },
  title: { color: brand.white, fontSize: 20, fontWeight: '700' },
  subtitle: { color: brand.white, fontSize: 14 },
});
