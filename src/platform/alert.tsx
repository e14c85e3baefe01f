import { Alert } from 'react-native';
import type { AlertButton, ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons as AlertButton[] | undefined);
};

/** The native alert needs no host in the tree. */
export function AlertHost(): null {
  return null;
}

export default showAlert;
