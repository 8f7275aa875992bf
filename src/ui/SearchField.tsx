import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { brand } from './theme';

/** A one-line search field: the search icon at the start, an optional control at the end. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  onSubmitEditing,
  end,
  style,
  inputRef,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  onSubmitEditing?: () => void;
  end?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputRef?: Ref<TextInputInstance>;
}) {
  return (
    <View style={[styles.field, style]}>
      <MaterialCommunityIcons name="magnify" size={24} color={brand.navy} />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="rgba(11, 45, 85, 0.5)"
        accessibilityLabel={placeholder}
        returnKeyType="search"
        onSubmitEditing={onSubmitEditing}
        submitBehavior="blurAndSubmit"
        style={styles.input}
      />
      {end}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    borderRadius: 16,
    backgroundColor: brand.white,
    paddingStart: 14,
    paddingEnd: 4,
    gap: 8,
  },
  input: { flex: 1, height: 52, fontSize: 16, color: brand.navy, writingDirection: 'rtl' },
});
