/*
 * Draws a modal card with an icon, a title, a message and one or two buttons. It holds no state:
 * the owner decides visible, and the buttons only call the owner's callbacks. The type picks the
 * icon and the gradient together, and the colours come from the theme through makeStyles.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

/**
 * The Record in useTypes needs an entry for each member, so a new type does not compile until it
 * has an icon and colours there.
 */
export type AlertType = 'success' | 'error' | 'warning' | 'info';

/**
 * The pair of colours serves both the disc behind the icon and the main button, so the two match.
 */
const useTypes = makeStyles(
  ({ ALERT_GRADIENTS }): Record<AlertType, { icon: string; colors: readonly [string, string] }> => ({
    success: { icon: 'checkmark-circle', colors: ALERT_GRADIENTS.success },
    error: { icon: 'close-circle', colors: ALERT_GRADIENTS.error },
    warning: { icon: 'warning', colors: ALERT_GRADIENTS.warning },
    info: { icon: 'information-circle', colors: ALERT_GRADIENTS.info },
  }),
);

export interface CustomAlertProps {
  visible: boolean;
  type?: AlertType;
  title: string;
  message: string;
  buttonText?: string;
  /**
   * Called by the main button, with or without a cancel button beside it; with two buttons this is
   * the confirming action.
   */
  onClose: () => void;
  cancelText?: string;
  /**
   * Called by the cancel button alone, which is drawn only when cancelText is given as well.
   */
  onCancel?: () => void;
}

/** The app's own modal alert. It stays until its owner hides it. */
export function CustomAlert({
  visible,
  type = 'info',
  title,
  message,
  buttonText = 'OK',
  onClose,
  cancelText,
  onCancel,
}: CustomAlertProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const look = useTypes()[type];
  // Both are needed: a text without a handler would give a dead button, a handler without a text a
  // blank one. With cancelText 'Batal' and no onCancel, only the main button is drawn.
  const twoButtons = Boolean(cancelText && onCancel);
  // The empty onRequestClose makes Android's back button do nothing, and the backdrop is a plain
  // View that takes no press. Neither button hides the alert by itself, so the owner has to set
  // visible to false in its callbacks.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="custom-alert">
        <View style={styles.card}>
          <LinearGradient colors={look.colors} style={styles.disc}>
            <Icon name={look.icon} size={40} color={COLORS.amber} />
          </LinearGradient>
          <Text style={styles.title} testID="custom-alert-title">
            {title}
          </Text>
          <Text style={styles.message} testID="custom-alert-message">
            {message}
          </Text>
          <View style={styles.buttons}>
            {twoButtons && (
              <Pressable style={[styles.button, styles.cancel]} onPress={onCancel} testID="custom-alert-cancel">
                <Text style={styles.cancelText}>{cancelText}</Text>
              </Pressable>
            )}
            <Pressable style={styles.buttonWrap} onPress={onClose} testID="custom-alert-ok">
              <LinearGradient colors={look.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.button}>
                <Text style={styles.buttonText}>{buttonText}</Text>
              </LinearGradient>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The buttons row stretches across the card although the card centres its children. Within it,
 * cancel and buttonWrap both have flex 1 and share the width equally; a lone main button takes all
 * of it.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: TRANSLUCENT.backdrop,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 28,
    },
    card: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: COLORS.surface,
      borderRadius: 20,
      padding: 24,
      alignItems: 'center',
      elevation: 8,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.25,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
    },
    disc: {
      width: 72,
      height: 72,
      borderRadius: 36,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 16,
    },
    title: { fontSize: 18, fontWeight: '800', color: COLORS.text, textAlign: 'center', marginBottom: 8 },
    message: { fontSize: 14, color: COLORS.textSoft, textAlign: 'center', lineHeight: 20, marginBottom: 20 },
    buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10 },
    buttonWrap: { flex: 1 },
    button: { flex: 1, borderRadius: 12, paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
    buttonText: { color: COLORS.white, fontWeight: '700', fontSize: 15 },
    cancel: { backgroundColor: COLORS.border },
    cancelText: { color: COLORS.textLabel, fontWeight: '700', fontSize: 15 },
  }),
);

export default CustomAlert;
