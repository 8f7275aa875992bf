import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openExternalLink } from '../platform/externalLinks';
import { FilledButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { brand } from '../ui/theme';
import { useMounted } from '../ui/useMounted';
import { supportSettings } from '../platform/supportSettings';
import './supportRoutes';

export const JoinTexts = {
  title: 'سجّل مشروعك ويانا',
  headline: 'مشروعك يستحق جمهور أكبر',
  invitation:
    'عندك محل، مشروع أو بيج؟\n' +
    'انضم إلى ZIB Store وخلّي منتجاتك توصل لزبائن أكثر.\n\n' +
    'راسلنا على إنستغرام حتى نتعرّف على مشروعك، ونرتّب وياك زيارة بأقرب فرصة، وتصير ضمن عائلتنا.',
  message: 'راسلنا على إنستغرام',
} as const;

export function instagramFailedText(handle: string): string {
  return `تعذر فتح إنستغرام. حسابنا ${handle}`;
}

/** Invites shop owners to sell through the store, by a message on Instagram. */
export function JoinStorePage() {
  const isShown = useMounted();
  const { storeInstagramUrl, storeInstagramHandle } = supportSettings();

  const openInstagram = async () => {
    const opened = await openExternalLink(storeInstagramUrl);
    if (!opened && isShown()) {
      messenger.show(instagramFailedText(storeInstagramHandle), { error: true });
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name="storefront-outline" size={72} color={brand.teal} />
      </View>
      <Text style={styles.headline} role="heading">
        {JoinTexts.headline}
      </Text>
      <Text style={styles.invitation}>{JoinTexts.invitation}</Text>
      <FilledButton icon="open-in-new" onPress={() => void openInstagram()}>
        {JoinTexts.message}
      </FilledButton>
      <Text selectable style={styles.handle} testID="instagram-handle">
        {storeInstagramHandle}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  icon: { alignItems: 'center', marginBottom: 20 },
  headline: {
    color: brand.navy,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 20,
  },
  invitation: {
    color: brand.navy,
    fontSize: 18,
    lineHeight: 18 * 1.8,
    textAlign: 'center',
    marginBottom: 24,
  },
  // The handle reads left to right, its @ first, inside the right-to-left page.
  handle: {
    color: brand.teal,
    fontSize: 17,
    textAlign: 'center',
    marginTop: 12,
    writingDirection: 'ltr',
  },
});
