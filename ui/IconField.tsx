import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

/**
 * How a field is drawn: on the login card and its reset sheet, on the
 * registration card, or in the plain personal-data forms (no focus state).
 */
export type FieldLook = 'login' | 'register' | 'form';

interface LookStyle {
  label?: TextStyle;
  box?: ViewStyle;
  focused?: ViewStyle;
  /** Colour of the leading icon while the field is not focused. */
  idleIcon: string;
}

const useLooks = makeStyles(
  ({ COLORS }): Record<FieldLook, LookStyle> => ({
    login: {
      label: { fontWeight: '800', color: COLORS.textLabel, letterSpacing: 0.8 },
      box: { minHeight: 50 },
      focused: { borderColor: COLORS.greenText, backgroundColor: COLORS.surface },
      idleIcon: COLORS.textMuted,
    },
    register: {
      focused: { borderColor: COLORS.greenText, backgroundColor: COLORS.greenFocus },
      idleIcon: COLORS.textMuted,
    },
    form: {
      box: { borderWidth: 1, backgroundColor: COLORS.surface },
      idleIcon: COLORS.greenText,
    },
  }),
);

export interface IconFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icon: string;
  look: FieldLook;
  /** Draws the field highlighted; the plain form fields leave it out. */
  focused?: boolean;
  /** For password fields: whether the text shows, and the eye toggle at the end of the input. */
  secret?: { shown: boolean; onToggle: () => void; toggleTestID: string };
  style?: ViewStyle;
}

/** A small capital label over an input with its icon. */
export function IconField({ label, icon, look, focused = false, secret, style, secureTextEntry, ...input }: IconFieldProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const drawn = useLooks()[look];
  return (
    <View style={[styles.wrap, style]}>
      <Text style={[styles.label, drawn.label]}>{label}</Text>
      <View style={[styles.box, drawn.box, focused && drawn.focused]}>
        <Icon name={icon} size={18} color={focused ? COLORS.greenText : drawn.idleIcon} />
        <TextInput
          {...input}
          secureTextEntry={secret ? !secret.shown : secureTextEntry}
          placeholderTextColor={COLORS.grey}
          style={[styles.input, drawn.focused && styles.ownFocus]}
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

export interface SelectFieldProps {
  label: string;
  icon: string;
  look: FieldLook;
  value: string;
  placeholder: string;
  onPress: () => void;
  /** The box gets this id; the text inside it gets the id with "-value". */
  testID: string;
}

/** A field drawn like {@link IconField} that opens a picker instead of taking text. */
export function SelectField({ label, icon, look, value, placeholder, onPress, testID }: SelectFieldProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const drawn = useLooks()[look];
  return (
    <View style={styles.wrap}>
      <Text style={[styles.label, drawn.label]}>{label}</Text>
      <Pressable style={[styles.box, drawn.box]} onPress={onPress} testID={testID} accessibilityRole="button">
        <Icon name={icon} size={18} color={drawn.idleIcon} />
        <Text style={[styles.selected, !value && styles.placeholder]} testID={`${testID}-value`}>
          {value || placeholder}
        </Text>
        <Icon name="chevron-down" size={18} color={COLORS.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * Which field of a form is focused. A field's blur clears the focus only if
 * it still holds it, so the highlight follows the cursor whichever of the two
 * events comes first.
 */
export function useFocusedField<Name extends string>() {
  const [focused, setFocused] = useState<Name | null>(null);
  return (name: Name) => ({
    focused: focused === name,
    onFocus: () => setFocused(name),
    onBlur: () => setFocused((f) => (f === name ? null : f)),
  });
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    wrap: { marginBottom: 14 },
    label: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: COLORS.textMuted, marginBottom: 6 },
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderWidth: 1.5,
      borderColor: COLORS.border,
      backgroundColor: COLORS.field,
      borderRadius: 12,
      paddingHorizontal: 12,
      minHeight: 48,
    },
    input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 10 },
    // The box draws the focus itself; the browser's own ring (an outline of
    // style "auto", drawn whatever its width) would be a second one.
    ownFocus: { outlineStyle: 'solid', outlineWidth: 0 },
    selected: { flex: 1, fontSize: 15, color: COLORS.text },
    placeholder: { color: COLORS.grey },
  }),
);
