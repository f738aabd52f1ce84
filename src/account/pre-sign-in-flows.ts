// The flows of the pages before sign-in that most starts never use: loaded at the first tap on their button.
export { facebookSignIn } from './facebook';
export { register } from './registration';
export { restorePassword } from './restore';
