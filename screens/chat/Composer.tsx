/*
 * Draws a controlled text field and its send button: the text lives in the parent, each edit goes
 * up through onChange, and the parent decides what a press on the button sends.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../../ui/BusyButton';
import { makeStyles, useTheme } from '../../ui/theme';

interface Props {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  sending: boolean;
  placeholder: string;
  /**
   * Added to the bar's own 10 points of bottom padding, so an inset of 34 gives 44 and the bar's
   * background still reaches the screen's edge.
   */
  bottomInset: number;
}

/** The field and the "KIRIM" button below the open room's messages. */
export function Composer({ value, onChange, onSend, sending, placeholder, bottomInset }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Spaces and line breaks alone count as blank and disable the button, matching the trim the
  // parent does before it sends.
  const blank = value.trim() === '';
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottomInset }]}>
      <TextInput
        testID="chat-input"
        style={styles.input}
        multiline
        placeholder={placeholder}
        placeholderTextColor={COLORS.grey}
        value={value}
        onChangeText={onChange}
      />
      <BusyButton
        testID="chat-send"
        busy={sending}
        disabled={blank}
        onPress={onSend}
        color={COLORS.greenText}
        busyColor={COLORS.grey}
        style={styles.send}
      >
        <Text style={styles.sendText}>KIRIM</Text>
      </BusyButton>
    </View>
  );
}

/**
 * The field's limit follows from its text: four lines of 20 plus 10 of padding above and below
 * make 100, within 104, while a fifth would need 120.
 */
const useStyles = makeStyles(({ CHAT_COLORS, COLORS }) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 8,
      paddingHorizontal: 12,
      paddingTop: 10,
      backgroundColor: COLORS.surface,
      borderTopWidth: 1,
      borderTopColor: CHAT_COLORS.line,
    },
    // About four lines at most; the field grows with its text up to there.
    input: {
      flex: 1,
      minHeight: 44,
      maxHeight: 104,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 14,
      lineHeight: 20,
      color: COLORS.text,
      backgroundColor: CHAT_COLORS.field,
    },
    send: { minHeight: 44, borderRadius: 12, paddingHorizontal: 16 },
    sendText: { color: COLORS.white, fontWeight: '800', fontSize: 14, letterSpacing: 1 },
  }),
);
