// The texts of the sign-up screen and the address form, in the account screens' chunk.
import { FIELDS } from './formTexts';

export const FILL_ALL = 'uh hoo, You need to fill in all to continue.';

const loginLine = { text: 'Already have an account? ', accent: 'Log in' } as const;

export const SIGN_UP_SCREEN = {
  heading: ['Create', 'Account'],
  failure:
    'Something wrong with your data. Please check if you entered correct email-id or Google Pay number etc',
  name: { label: 'YOUR NAME', placeholder: 'Elias Thornbury' },
  submit: 'CREATE ACCOUNT',
  loginLine,
} as const;

/** The sign-up fields as the form labels them, in its order. */
export const SIGN_UP_LABELS = {
  name: SIGN_UP_SCREEN.name.label,
  email: FIELDS.email.label,
  payout: FIELDS.payout.label,
  password: FIELDS.password.label,
} as const;

export const FILL_FIELDS = 'Please fill all the feilds'; // the system's own spelling

export const REGISTER_INFO_SCREEN = {
  heading: ['Make', 'Difference'],
  // "were" is the form's own wording
  intro:
    "We are introducing you to a world were you could make a living without a 'job'. We hope you will use the money earning from this app to enjoy your life more.",
  /** The fields as the form labels them, in its order. */
  labels: {
    fullName: 'FULL NAME',
    address: 'HOUSE ADDRESS',
    country: 'COUNTRY',
    state: 'STATE',
    area: 'ROAD NAME, AREA, COLONY',
    nearby: 'NEARBY FAMOUS SHOP/MALL/LANDMARK',
    pincode: 'PINCODE',
    phone: 'PHONE NUMBER',
  },
  placeholders: { address: 'eg: 177A Bleecker Street', country: 'eg: America' },
  submit: SIGN_UP_SCREEN.submit,
  loginLine,
} as const;
