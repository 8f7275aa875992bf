import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../ui/AppCard';
import type { RootStackParams } from '../ui/routes';
import { brand } from '../ui/theme';
import { STORE_CONTENTS, type StoreContent } from './storeContents';
import './supportRoutes';

/** A title, an icon and titled sections in their order. */
export function StoreContentView({ title, icon, sections }: StoreContent) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LinearGradient
        colors={[brand.navy, brand.deepTeal]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.header}
      >
        <MaterialCommunityIcons name={icon} size={44} color={brand.white} />
        <Text style={styles.headerTitle}>{title}</Text>
      </LinearGradient>
      <AppCard style={styles.card}>
        {sections.map((section) => (
          <View key={section.heading} style={styles.section} testID="content-section">
            <Text style={styles.heading} role="heading">
              {section.heading}
            </Text>
            <Text style={styles.body}>{section.body}</Text>
          </View>
        ))}
      </AppCard>
    </ScrollView>
  );
}

type Props = NativeStackScreenProps<RootStackParams, 'StoreContentPage'>;

/** The about or the policies page. */
export function StoreContentPage({ navigation, route }: Props) {
  const content = STORE_CONTENTS[route.params.content];
  useLayoutEffect(() => {
    navigation.setOptions({ title: content.title });
  }, [navigation, content.title]);
  return <StoreContentView {...content} />;
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  header: { padding: 24, borderRadius: 24, alignItems: 'center', gap: 8 },
  headerTitle: { color: brand.white, fontSize: 22, fontWeight: '800' },
  card: { marginTop: 12, padding: 18 },
  section: { marginBottom: 18 },
  heading: { color: brand.navy, fontSize: 17, fontWeight: '800', marginBottom: 7 },
  body: { lineHeight: 14 * 1.8, fontSize: 14 },
});
