import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../ports';

// The platform's own alert. Should it fail to open, the message is shown in the page's dialog instead, so
// that no message is lost and no flow waits for a dismissal that cannot come.

export type NativeAlert = Pick<DialogPlugin, 'alert'>;

export function nativeDialogs(plugin: NativeAlert, fallback: Dialogs): Dialogs {
  return {
    alert: (message) => plugin.alert({ message, buttonTitle: 'OK' }).catch(() => fallback.alert(message)),
    titled(title, message, button, onDismiss) {
      void plugin.alert({ title, message, buttonTitle: button }).then(onDismiss, () => fallback.titled(title, message, button, onDismiss));
    },
  };
}
