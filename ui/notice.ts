import { Alert } from 'react-native';

export interface NoticeOptions {
  title: string;
  message: string;
  /** The one button; "OK" when not given. */
  buttonText?: string;
}

/** Tells the user something with the system's plain alert; resolves when its button is pressed. */
export function showNotice({ title, message, buttonText = 'OK' }: NoticeOptions): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: buttonText, onPress: () => resolve() }], { cancelable: false });
  });
}
