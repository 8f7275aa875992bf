import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { ChoiceField } from '../../ui/ChoiceField';
import { EditorField, dialogFieldStyle } from '../products/EditorField';
import { brand } from '../../ui/theme';
import { integerOf, textOf, type JsonObject } from '../merchantJson';

export interface AdminMessage {
  message: string;
  categoryId: number | null;
}

/** A message to the administration; without a product the merchant picks the category. */
export function ContactAdminDialog({
  title,
  categories,
  initialCategoryId,
  askCategory,
  close,
}: {
  title: string;
  /** The categories offered in the drop-down. */
  categories: readonly JsonObject[];
  initialCategoryId: number | null;
  askCategory: boolean;
  close: (result?: AdminMessage) => void;
}) {
  const listed = (id: number | null) =>
    id !== null && categories.some((category) => integerOf(category.category_id) === id);
  const [categoryId, setCategoryId] = useState<number | null>(
    askCategory ? (listed(initialCategoryId) ? initialCategoryId : null) : initialCategoryId,
  );
  const [message, setMessage] = useState('');
  const chosen = categories.find((category) => integerOf(category.category_id) === categoryId);
  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          {askCategory ? (
            <ChoiceField
              label="القسم"
              icon="store-outline"
              value={chosen ? textOf(chosen.name) : ''}
              options={categories.map((category) => textOf(category.name))}
              onChange={(name) => {
                const picked = categories.find((category) => textOf(category.name) === name);
                setCategoryId(integerOf(picked?.category_id));
              }}
            />
          ) : null}
          <EditorField
            style={dialogFieldStyle}
            label="الرسالة"
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={3}
            maxLength={500}
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>إلغاء</Button>
        <Button
          onPress={() => {
            if (message.trim() !== '') close({ message: message.trim(), categoryId });
          }}
        >
          إرسال
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  fields: { gap: 10 },
});
