/*
 * Passes each alert straight to React Native's `Alert`, keeping no queue or state.
 */
import { Alert } from 'react-native';
import type { DialogButton, Dialogs } from './types';

/** The system's alert dialogs. */
export class PhoneDialogs implements Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    Alert.alert(title, message, buttons);
  }
}
