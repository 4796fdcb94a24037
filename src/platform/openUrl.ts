import { Linking } from 'react-native';

/**
 * Opens a web address in the system browser. On the web, react-native-web
 * opens it in a new tab (without giving the page a handle on ours).
 */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}
