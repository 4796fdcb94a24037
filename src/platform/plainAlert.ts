import { Alert } from 'react-native';

/** The platform's own plain alert box: a title, a message and one "OK" button. */
export function showPlainAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}
