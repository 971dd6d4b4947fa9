// What an SMS code is asked for, sent with the request for it; the service takes the code only in
// the request it was sent for ("login" is the register page's sign-in, which registers a new number).
export const SmsPurpose = {
  login: 'login',
  resetPassword: 'resetPassword',
  resetLockScreen: 'resetLockScreen',
  changeMobile: 'changeMobile',
} as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export function isSmsPurpose(v: unknown): v is SmsPurpose {
  return typeof v === 'string' && (Object.values(SmsPurpose) as string[]).includes(v);
}
