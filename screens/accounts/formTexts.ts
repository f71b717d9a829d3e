// The texts of the account forms' shared parts, of the log-in form and of the start screen's
// way on. The operator console signs in with the same form: this file goes with the form parts
// to the chunk that the account screens and the console share, so the sign-up and address form
// texts are apart (signUpTexts.ts), in the account screens' own chunk. The start screen's
// indicator, drawn with the first screen, is named in ui/commonTexts.ts.

/** The line under the sign-up and log-in headings; the quotation marks are part of it. */
export const MOTTO = '"No need to work anymore, just enjoy your life."';

/** The fields sign-up and log-in share, as labelled and with their example placeholders. */
export const FIELDS = {
  email: { label: 'YOUR EMAIL', placeholder: 'elias.thornbury@gmail.com' },
  password: { label: 'PASSWORD', placeholder: 'k!&wq72$' },
  payout: { label: 'PAYPAL MAIL ID / GOOGLE PAY', placeholder: 'elias.thornbury@paypal.com' },
} as const;

/** The overlay over a refused account request. */
export const FAILURE_OVERLAY = { title: 'Whoops!', button: 'Try Again' } as const;

export const LOGIN_SCREEN = {
  heading: ['Welcome', 'Back'],
  failure: 'Please check if you entered correct email or password.',
  forgotPassword: 'Forgot password?',
  submit: 'LOGIN ACCOUNT',
  signUpLine: { text: "Don't have an account? ", accent: 'Sign Up' },
} as const;

/** The start screen once the automatic sign-in gave up. */
export const WAY_ON = { tryAgain: 'Try Again', logIn: 'Log in' } as const;

export const FILL_FORM = 'Please fill the form to continue!';
export const ENTER_EMAIL_FIRST = 'Enter your email first.';
export const resetLinkSent = (email: string) => `We have sent a password reset link to ${email}.`;
