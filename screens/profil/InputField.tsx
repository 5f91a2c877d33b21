/*
 * Draws a labelled text input with an icon and passes what it does not use itself on to the native
 * TextInput, so value, handlers and keyboard settings stay with the caller.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps, type ViewStyle } from 'react-native';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';

/**
 * The native style is left out so that style can mean the outer wrapper instead of the input.
 */
export interface InputFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: string;
  style?: ViewStyle;
}

/** One field of the personal data form: a small capital label over an input with an icon. */
export function InputField({ label, icon, style, autoCapitalize = 'words', ...input }: InputFieldProps) {
  // The caller's props are spread first, so the lines after them win: a placeholderTextColor from
  // outside has no effect.
  return (
    <View style={[styles.wrap, style]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <Icon name={icon} size={18} color={COLORS.green} />
        <TextInput
          {...input}
          autoCapitalize={autoCapitalize}
          placeholderTextColor={COLORS.grey}
          style={styles.input}
        />
      </View>
    </View>
  );
}

export const inputStyles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: COLORS.textMuted, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: COLORS.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
});

/**
 * Takes in the exported label and box styles, so a change there shows here too.
 */
const styles = StyleSheet.create({
  ...inputStyles,
  wrap: { marginBottom: 14 },
  input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 10 },
});
