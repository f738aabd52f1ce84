/** The one address the Facebook SDK is ever loaded from. */
export const SDK_SOURCE = 'https://connect.facebook.net/en_US/sdk.js';
