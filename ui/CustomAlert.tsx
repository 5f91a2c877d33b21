import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';

export type AlertType = 'success' | 'error' | 'warning' | 'info';

const TYPES: Record<AlertType, { icon: string; colors: readonly [string, string] }> = {
  success: { icon: 'checkmark-circle', colors: ['#182F13', '#25431B'] },
  error: { icon: 'close-circle', colors: ['#922b21', '#c0392b'] },
  warning: { icon: 'warning', colors: ['#7d5a00', '#b8860b'] },
  info: { icon: 'information-circle', colors: ['#1a5276', '#2471a3'] },
};

export interface CustomAlertProps {
  visible: boolean;
  type?: AlertType;
  title: string;
  message: string;
  buttonText?: string;
  onClose: () => void;
  cancelText?: string;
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
  const look = TYPES[type];
  const twoButtons = Boolean(cancelText && onCancel);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="custom-alert">
        <View style={styles.card}>
          <LinearGradient colors={look.colors} style={styles.disc}>
            <Icon name={look.icon} size={40} color="#FBBF24" />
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    elevation: 8,
    shadowColor: '#000',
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
  title: { fontSize: 18, fontWeight: '800', color: '#1F2937', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 14, color: '#4B5563', textAlign: 'center', lineHeight: 20, marginBottom: 20 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10 },
  buttonWrap: { flex: 1 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  cancel: { backgroundColor: '#E5E7EB' },
  cancelText: { color: '#374151', fontWeight: '700', fontSize: 15 },
});

export default CustomAlert;
