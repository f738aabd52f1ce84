/** Keys of the persisted settings; "password" lives in the credential store. */
export const SETTING = {
  lang: 'lang',
  authorized: 'authorized',
  savePassword: 'savePassword',
  login: 'login',
  password: 'password',
  userFirstName: 'userFirstName',
} as const;
