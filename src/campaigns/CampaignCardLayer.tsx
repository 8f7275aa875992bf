import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { FilledButton } from '../ui/buttons';
import { brand } from '../ui/theme';
import { campaignImageUrl, type CampaignItem } from '../state/campaigns/campaignFeed';

export const CAMPAIGN_FADE_MS = 280;
const SLIDE_FRACTION = 0.06;
const CARD_COLOR = '#F0FAFA';

export const CampaignCardTexts = {
  picks: 'اختيارات ZIB Store',
  close: 'إغلاق الإعلان',
} as const;

function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let mounted = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => mounted && setReduced(value))
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

function CampaignPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  if (url === null) return null;
  if (failed) {
    return (
      <View style={styles.picture}>
        <Icon source="tag-outline" size={38} color={brand.teal} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.picture}
      contentFit="cover"
      accessibilityIgnoresInvertColors
      onError={() => setFailed(true)}
    />
  );
}

interface CardProps {
  campaign: CampaignItem;
  onClose: (id: string) => void;
  onActivate: (id: string) => void;
}

/** One campaign card: the picks line, picture, title and text, close, and the button. */
export function CampaignCard({ campaign, onClose, onActivate }: CardProps) {
  return (
    <View style={styles.card} testID="campaign-card">
      <View style={styles.picks}>
        <Icon source="creation" size={16} color={brand.teal} />
        <Text style={styles.picksText}>{CampaignCardTexts.picks}</Text>
      </View>
      <View style={styles.row}>
        <CampaignPicture url={campaignImageUrl(campaign)} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {campaign.title}
          </Text>
          <Text style={styles.body} numberOfLines={3}>
            {campaign.body}
          </Text>
        </View>
        <Tooltip title={CampaignCardTexts.close}>
          <IconButton
            icon="close"
            size={22}
            iconColor={brand.navy}
            style={styles.close}
            accessibilityLabel={CampaignCardTexts.close}
            onPress={() => onClose(campaign.id)}
          />
        </Tooltip>
      </View>
      <FilledButton style={styles.button} onPress={() => onActivate(campaign.id)}>
        {campaign.button_label}
      </FilledButton>
    </View>
  );
}

interface Layered {
  campaign: CampaignItem;
  leaving: boolean;
}

function FadingCard({
  layered,
  reduceMotion,
  onGone,
  ...card
}: Omit<CardProps, 'campaign'> & {
  layered: Layered;
  reduceMotion: boolean;
  onGone: (id: string) => void;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const { campaign, leaving } = layered;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: reduceMotion ? 0 : CAMPAIGN_FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && leaving) onGone(campaign.id);
    });
    return () => animation.stop();
  }, [progress, leaving, reduceMotion, onGone, campaign.id]);
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [height * SLIDE_FRACTION, 0],
  });
  return (
    <Animated.View
      style={[styles.layer, { opacity: progress, transform: [{ translateY }] }]}
      pointerEvents={leaving ? 'none' : 'box-none'}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <CampaignCard campaign={campaign} {...card} />
    </Animated.View>
  );
}

function withShown(cards: readonly Layered[], campaign: CampaignItem | null): Layered[] {
  const next = cards.map((card) =>
    card.campaign.id === campaign?.id
      ? { campaign, leaving: false }
      : { campaign: card.campaign, leaving: true },
  );
  if (campaign && !cards.some((card) => card.campaign.id === campaign.id)) {
    next.push({ campaign, leaving: false });
  }
  return next;
}

export interface CampaignCardLayerProps {
  /** The campaign to show now, or none to show nothing. */
  campaign: CampaignItem | null;
  onClose: (id: string) => void;
  onActivate: (id: string) => void;
}

/** The card floating above the bottom of the home page, cross-fading from one campaign to the next. */
export function CampaignCardLayer({ campaign, onClose, onActivate }: CampaignCardLayerProps) {
  const reduceMotion = useReducedMotion();
  const [cards, setCards] = useState<Layered[]>(() =>
    campaign ? [{ campaign, leaving: false }] : [],
  );
  const [layeredFor, setLayeredFor] = useState(campaign);
  if (layeredFor !== campaign) {
    // A new campaign (or none): the shown card starts leaving, the new one comes in.
    setLayeredFor(campaign);
    setCards(withShown(cards, campaign));
  }
  const gone = useCallback((id: string) => {
    setCards((previous) => previous.filter((card) => card.campaign.id !== id || !card.leaving));
  }, []);

  return (
    <View style={styles.area} pointerEvents="box-none">
      {cards.map((layered) => (
        <FadingCard
          key={layered.campaign.id}
          layered={layered}
          reduceMotion={reduceMotion}
          onGone={gone}
          onClose={onClose}
          onActivate={onActivate}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', start: 14, end: 14, bottom: 12 },
  layer: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  card: {
    backgroundColor: CARD_COLOR,
    borderRadius: 24,
    paddingStart: 16,
    paddingTop: 10,
    paddingEnd: 12,
    paddingBottom: 14,
    elevation: 10,
    shadowColor: brand.navy,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  picks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  picksText: { color: brand.teal, fontSize: 12, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 8 },
  picture: {
    width: 76,
    height: 76,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.white,
  },
  texts: { flex: 1 },
  title: { color: brand.navy, fontSize: 17, fontWeight: '900' },
  body: { color: brand.navy, fontSize: 14, lineHeight: 21, marginTop: 4 },
  close: { margin: 0, marginTop: -6 },
  button: { marginTop: 12 },
});
