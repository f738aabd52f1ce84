// The password restore: the portal mails reset instructions to a known address.
import type { App } from '../shell/app';
import { valueOf } from '../shell/controls';
import { isRecord } from '../requests/answers';
import { isValidEmailAddress } from './email';

const UNKNOWN_ADDRESS = 'email_not_found';

/** A tap on `restore_btn`. */
export async function restorePassword(app: App): Promise<void> {
  const email = valueOf(app.doc, 'restore_email');
  if (!isValidEmailAddress(email)) {
    await app.alert(app.t('invalidLogin'));
    return;
  }
  await app.send({
    endpoint: 'restore_password',
    // a query value: "&", "#" or "+" in an address cannot change what the portal is asked
    append: encodeURIComponent(email),
    method: 'POST',
    body: null,
    timeout: false,
    success: async (answer) => {
      if (isRecord(answer) && answer.email === UNKNOWN_ADDRESS) {
        await app.alert(app.t('email_not_found'));
        return;
      }
      await app.alert(app.t('resetPasswordMailSent'));
      app.route.set('mainPage');
    },
  });
}
