import { Alert } from 'react-native';

import type { Implements } from './surface';

/** The platform's own plain alert box: a title, a message and one "OK" button. */
export function showPlainAlert(title: string, message: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

/** The surface of the plain alert on every platform (plainAlert.web.ts too). */
export interface PlainAlertModule {
  showPlainAlert(title: string, message: string): void;
}

/** Fails the type check when this file lacks an export of the module's surface or gives it another type. */
export type Checked = Implements<PlainAlertModule, typeof import('./plainAlert')>;
