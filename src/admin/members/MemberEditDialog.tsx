import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Switch, Text } from 'react-native-paper';

import type { AdminMemberRecord } from '../../state/adminRecords';
import type { CloseOverlay } from '../../ui/dialogs';
import { LabelledFormField } from '../../ui/LabelledFormField';
import { brand } from '../../ui/theme';
import { isValidUsername, USERNAME_RULE_MESSAGE } from './usernameRule';

export interface MemberChanges {
  username: string;
  active: boolean;
}

/** The dialog's own copies of the user name and the active flag; back discards them. */
export function MemberEditDialog({
  member,
  isSelf,
  close,
}: {
  member: AdminMemberRecord;
  isSelf: boolean;
  close: CloseOverlay<MemberChanges>;
}) {
  const [username, setUsername] = useState(member.username);
  const [active, setActive] = useState(member.active);
  const [problem, setProblem] = useState<string | null>(null);

  const save = () => {
    if (isValidUsername(username)) close({ username, active });
    else setProblem(USERNAME_RULE_MESSAGE);
  };

  return (
    <>
      <Dialog.Title style={styles.title}>{member.displayName}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <LabelledFormField
          label="اسم المستخدم"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <View style={styles.switchRow}>
          <View style={styles.switchTexts}>
            <Text style={styles.switchLabel}>الحساب مفعل</Text>
            {isSelf ? (
              <Text style={styles.subtitle}>لا يمكن إيقاف الحساب المستخدم حالياً</Text>
            ) : null}
          </View>
          <Switch
            value={active}
            onValueChange={setActive}
            disabled={isSelf}
            color={brand.teal}
            accessibilityLabel="الحساب مفعل"
          />
        </View>
        {problem ? (
          <HelperText type="error" visible>
            {problem}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>تراجع</Button>
        <Button
          mode="contained"
          onPress={save}
          buttonColor={brand.navy}
          textColor={brand.white}
          style={styles.save}
        >
          حفظ
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: brand.navy, fontWeight: '800' },
  content: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, alignItems: 'flex-start' },
  switchLabel: { color: brand.ink, fontSize: 15 },
  subtitle: { color: '#5F6B73', fontSize: 12 },
  save: { minWidth: 96 },
});
