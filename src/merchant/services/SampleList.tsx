import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { brand } from '../../ui/theme';
import { textOf, type JsonObject } from '../merchantJson';

function SamplePicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Text style={styles.failed}>تعذر عرض الصورة.</Text>;
  return (
    <Image
      source={{ uri: url }}
      style={styles.picture}
      contentFit="contain"
      onError={() => setFailed(true)}
      accessibilityLabel="صورة نموذج"
    />
  );
}

/** The sample photos dialog's body; a delete button closes it with that sample's id. */
export function SampleList({
  samples,
  deletable,
  close,
}: {
  samples: readonly JsonObject[];
  deletable: boolean;
  close: (sampleId?: unknown) => void;
}) {
  return (
    <>
      <Dialog.Title style={styles.title}>صور النماذج</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.list}>
          {samples.length === 0 ? <Text>ماكو صور مضافة.</Text> : null}
          {samples.map((sample) => (
            <View key={textOf(sample.id)} style={styles.sample}>
              <SamplePicture url={textOf(sample.url)} />
              {deletable ? (
                <Button textColor={brand.error} onPress={() => close(sample.id)}>
                  حذف الصورة
                </Button>
              ) : null}
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()}>إغلاق</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  area: { maxHeight: 460 },
  list: { gap: 12, paddingVertical: 8 },
  sample: { gap: 4 },
  picture: { height: 160, width: '100%', borderRadius: 12, backgroundColor: '#F1F5F5' },
  failed: { color: brand.error, paddingVertical: 12 },
});
