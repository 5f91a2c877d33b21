/*
 * Draws one labelled input and leaves its state to the caller: text, focus and password visibility
 * all come in as props, and changes go out through the callbacks. Props it does not use itself are
 * passed on to the `TextInput`.
 */
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Icon } from '../../ui/Icon';

/**
 * `style` is left out because the field sets its own; a caller's style would be overridden anyway.
 */
export interface LoginFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: string;
  /**
   * Only switches the colours. The caller has to update it from the input's focus and blur events,
   * which travel through the remaining props.
   */
  focused: boolean;
  /** For password fields: whether the text shows, and the eye toggle. */
  secret?: { shown: boolean; onToggle: () => void; toggleTestID: string };
}

/** A small capital label over an input with its icon; the focused field is drawn highlighted. */
export function LoginField({ label, icon, focused, secret, ...input }: LoginFieldProps) {
  // The props set after `{...input}` win over the caller's, so hiding the text is controlled by
  // `secret` alone: `shown: false` gives `secureTextEntry` true. Without `secret` it is undefined
  // and no eye is drawn. The hit slop widens the 18-point eye to a touch area of about 38.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, focused && styles.boxFocused]}>
        <Icon name={icon} size={18} color={focused ? '#2E4A22' : '#6B7280'} />
        <TextInput
          {...input}
          secureTextEntry={secret ? !secret.shown : undefined}
          placeholderTextColor="#9CA3AF"
          style={styles.input}
        />
        {secret && (
          <Pressable onPress={secret.onToggle} hitSlop={10} testID={secret.toggleTestID} accessibilityRole="button">
            <Icon name={secret.shown ? 'eye-off-outline' : 'eye-outline'} size={18} color="#6B7280" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: 11, fontWeight: '800', color: '#374151', letterSpacing: 0.8, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1.5,
    borderColor: '#E5E7EB',
    backgroundColor: '#F9FAFB',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  boxFocused: { borderColor: '#2E4A22', backgroundColor: '#FFFFFF' },
  input: { flex: 1, fontSize: 15, color: '#1F2937', paddingVertical: 10 },
});
