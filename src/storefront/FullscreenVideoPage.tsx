/*
 * Plays one video from the route full screen, with its own play button and seek bar in place of
 * the native controls. The page creates the player and hands it down; the parts below follow the
 * player's events and call it directly. Status decides what is drawn: an error text, the player
 * once it has been ready, or a spinner before that.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEvent, useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParams, 'FullscreenVideoPage'>;

function ProgressBar({ player }: { player: VideoPlayer }) {
  const [width, setWidth] = useState(0);
  // The values given here serve until the first timeUpdate arrives, so the bar starts from the
  // player's present position.
  const time = useEvent(player, 'timeUpdate', {
    currentTime: player.currentTime,
    bufferedPosition: player.bufferedPosition,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
  });
  const duration = player.duration;
  // Guards the division while the duration is still 0. At 30 s of 120 s this gives 0.25, drawn as
  // 25% of the bar.
  const played = duration > 0 ? Math.min(1, time.currentTime / duration) : 0;
  // A negative buffered position is raised to 0, so the width below stays between 0% and 100%.
  const buffered = duration > 0 ? Math.min(1, Math.max(0, time.bufferedPosition) / duration) : 0;
  // Always left to right, like every player's timeline.
  const seek = (event: GestureResponderEvent) => {
    // Without a measured width or a duration, a touch cannot be turned into a time.
    if (width <= 0 || duration <= 0) return;
    // A drag can run past the bar, so the position is held between its two ends.
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    // seekBy takes a difference, so the present time is subtracted from the target. On a bar 300
    // wide, a touch at 75 in a 120 s video aims at 30 s; from 10 s that is a seek of 20.
    player.seekBy((x / width) * duration - player.currentTime);
  };
  // A plain responder view: a pressable keeps the move events to itself, so a drag never seeks.
  return (
    <View
      style={styles.barTouch}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={seek}
      onResponderMove={seek}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="تقدم الفيديو"
    >
      <View style={styles.bar}>
        <View style={[styles.buffered, { width: `${buffered * 100}%` }]} />
        <View style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

function Player({ player }: { player: VideoPlayer }) {
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  // The icon follows the event, while the press asks the player itself and so acts on its state at
  // that moment. box-none keeps the full-size centring layer from taking touches meant for what
  // lies beneath it.
  return (
    <View style={styles.videoBox}>
      <VideoView player={player} style={styles.video} contentFit="contain" nativeControls={false} />
      <View style={styles.centre} pointerEvents="box-none">
        <IconButton
          mode="contained-tonal"
          size={42}
          icon={isPlaying ? 'pause' : 'play'}
          accessibilityLabel={isPlaying ? 'إيقاف مؤقت' : 'تشغيل'}
          onPress={() => (player.playing ? player.pause() : player.play())}
        />
      </View>
      <ProgressBar player={player} />
    </View>
  );
}

/** A product video, full screen, in a loop until the page closes. */
export function FullscreenVideoPage({ navigation, route }: Props) {
  const { videoUrl, title } = route.params;
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  // The player is released with the page.
  const player = useVideoPlayer(videoUrl, (p) => {
    p.loop = true;
    // Asks for a timeUpdate every quarter second, which is what moves the progress bar.
    p.timeUpdateEventInterval = 0.25;
    p.play();
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  // The spinner is for the first load only; a seek that rebuffers keeps the picture and controls.
  const [started, setStarted] = useState(player.status === 'readyToPlay');
  // started is not set back to false, so a later loading status leaves Player mounted.
  useEventListener(player, 'statusChange', (event) => {
    if (event.status === 'readyToPlay') setStarted(true);
  });
  // The error test comes first, so a failure after playback began also replaces the player.
  // Testing status beside started covers a render in which started has not caught up yet.
  return (
    <View style={styles.page}>
      {status === 'error' ? (
        <Text style={styles.error}>تعذر تشغيل الفيديو</Text>
      ) : started || status === 'readyToPlay' ? (
        <Player player={player} />
      ) : (
        <ActivityIndicator color={brand.teal} size="large" testID="video-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  error: { color: brand.white, fontSize: 16 },
  videoBox: { width: '100%', flex: 1, justifyContent: 'center' },
  video: { width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  barTouch: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 24,
    justifyContent: 'flex-end',
    direction: 'ltr',
  },
  bar: { height: 4, backgroundColor: '#5A5A5A', direction: 'ltr' },
  // The bar fills left to right in either direction, like the player's own controls.
  // eslint-disable-next-line no-restricted-syntax
  buffered: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#BDBDBD' },
  played: {
    position: 'absolute',
    // eslint-disable-next-line no-restricted-syntax
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(244, 67, 54, 0.7)',
  },
});
