import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import { useStoreInstance, useStoreSelector } from '../../state';
import type { AdminMemberRecord } from '../../state/adminRecords';
import { useMounted } from '../../ui/useMounted';
import { AppCard } from '../../ui/AppCard';
import { showDialog } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { brand } from '../../ui/theme';
import { MemberEditDialog, type MemberChanges } from './MemberEditDialog';

export const roleLabel = (role: string) => (role === 'owner' ? 'صلاحية كاملة' : role);

/** "@name • role"; the Latin name is isolated so the "@" stays in front of it in Arabic text. */
export const memberLine = (member: AdminMemberRecord) =>
  `\u2066@${member.username}\u2069 • ${roleLabel(member.role)}`;

function MemberCard({ member, onPress }: { member: AdminMemberRecord; onPress: () => void }) {
  return (
    <AppCard style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={member.displayName}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <Avatar.Icon
            size={46}
            icon="shield-account"
            color={member.active ? brand.teal : '#8A949A'}
            style={{ backgroundColor: member.active ? '#E3F4F1' : '#F1F3F4' }}
          />
          <View style={styles.texts}>
            <Text style={styles.name}>{member.displayName}</Text>
            <Text style={styles.line}>{memberLine(member)}</Text>
            <Text style={styles.line}>{member.active ? 'الحساب مفعل' : 'الحساب متوقف'}</Text>
          </View>
          <MaterialCommunityIcons name="pencil" size={22} color={brand.navy} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** The staff accounts: rename a member, switch an account on or off. */
export function AdminMembersPage() {
  const store = useStoreInstance();
  const adminMembers = useStoreSelector(store, (s) => s.adminMembers);
  const isShown = useMounted();
  const [ownUserId, setOwnUserId] = useState<string | null>(null);

  useEffect(() => {
    store.adminSupabase.auth
      .getSession()
      .then(({ data }) => {
        if (isShown()) setOwnUserId(data.session?.user.id ?? null);
      })
      .catch(() => undefined);
  }, [store, isShown]);

  const edit = async (member: AdminMemberRecord) => {
    const changes = await showDialog<MemberChanges>((close) => (
      <MemberEditDialog member={member} isSelf={member.userId === ownUserId} close={close} />
    ));
    if (!changes) return;
    try {
      await store.updateAdminMember(changes.active, member, changes.username);
    } catch (error) {
      store.record(error, 'Update admin member');
      if (isShown()) {
        messenger.show('تعذر الحفظ؛ قد يكون اسم المستخدم مستخدماً.', { error: true });
      }
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      {adminMembers.map((member) => (
        <MemberCard key={member.userId} member={member} onPress={() => void edit(member)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  card: { overflow: 'hidden' },
  ripple: { borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1, alignItems: 'flex-start', gap: 2 },
  name: { fontWeight: '700', color: brand.ink, fontSize: 15 },
  line: { color: '#5F6B73', fontSize: 13 },
});
