// Which sign-in texts are mainland mobile numbers: those go to the mobile login, anything else
// is taken for a Zavok ID.

const MOBILE_NUMBER =
  /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;

/** Eleven digits with one of the carriers' three-digit prefixes. */
export function isMobileNumber(text: string): boolean {
  return text !== '' && MOBILE_NUMBER.test(text);
}
