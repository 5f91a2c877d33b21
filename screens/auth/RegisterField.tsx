/*
 * Draws a labelled text input with a leading icon and, for secrets, an eye toggle at its end. The
 * component holds no state: focus, text and the shown flag come in as props, and taps on the eye
 * go back through secret.onToggle.
 */
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';

/**
 * Style is left out because the component sets its own; the other TextInput props are accepted and
 * handed on.
 */
export interface RegisterFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: string;
  focused: boolean;
  /** Given for password fields: draws the eye toggle at the end of the input. */
  secret?: { shown: boolean; onToggle: () => void; toggleTestID: string };
}

/** A small capital label over an input with an icon; the focused field is drawn highlighted. */
export function RegisterField({ label, icon, focused, secret, ...input }: RegisterFieldProps) {
  // The caller's props are spread first, so the three props after them win. With secret.shown
  // false the input gets secureTextEntry true and the icon is the open eye, which stands for the
  // action a tap performs, not the current state.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, focused && styles.boxFocused]}>
        <Icon name={icon} size={18} color={focused ? COLORS.green : COLORS.textMuted} />
        <TextInput
          {...input}
          secureTextEntry={secret ? !secret.shown : undefined}
          placeholderTextColor={COLORS.grey}
          style={styles.input}
        />
        {secret && (
          <Pressable onPress={secret.onToggle} hitSlop={10} testID={secret.toggleTestID} accessibilityRole="button">
            <Icon name={secret.shown ? 'eye-off-outline' : 'eye-outline'} size={18} color={COLORS.textMuted} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The label and box looks are kept apart from the layout below so that they can be imported on
 * their own.
 */
export const fieldStyles = StyleSheet.create({
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: COLORS.textMuted, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderColor: '#E5E7EB',
    backgroundColor: '#F9FAFB',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  boxFocused: { borderColor: COLORS.green, backgroundColor: '#F0F7EC' },
});

/**
 * Takes over the shared looks by spreading them first; a key repeated after the spread would
 * replace the shared one.
 */
const styles = StyleSheet.create({
  ...fieldStyles,
  wrap: { marginBottom: 14 },
  input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 10 },
});
