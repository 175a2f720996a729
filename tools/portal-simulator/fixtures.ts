/** Accounts the simulator knows, one per way the app's sign-in must react. */
export interface DirectAccount {
  kind: 'direct';
  username: string;
  password: string;
  displayName: string;
}

export interface CodeAccount {
  kind: 'code';
  username: string;
  password: string;
  displayName: string;
  maskedPhone: string;
  code: string;
}

/**
 * The status and message belong to the account, so another locked account could be given the other
 * status or its own wording.
 */
export interface LockedAccount {
  kind: 'locked';
  username: string;
  password: string;
  displayName: string;
  status: 403 | 423;
  message: string;
}

/**
 * Checking kind narrows the type: maskedPhone and code can be read only once it is "code", status
 * and message only once it is "locked".
 */
export type SimulatorAccount = DirectAccount | CodeAccount | LockedAccount;

/**
 * With "as const satisfies" each entry is checked against the union yet keeps its exact type, so
 * accounts.locked.status is 423 and not 403 or 423.
 */
export const accounts = {
  teacher: {
    kind: 'direct',
    username: 'mwalimu',
    password: 'siri123',
    displayName: 'Mwalimu Neema Mushi',
  },
  parent: {
    kind: 'code',
    username: 'mzazi',
    password: 'siri456',
    displayName: 'Mzazi Baraka Kweka',
    maskedPhone: '+255 7** *** 321',
    code: '123456',
  },
  locked: {
    kind: 'locked',
    username: 'imefungwa',
    password: 'siri789',
    displayName: 'Akaunti Imefungwa',
    status: 423,
    message: 'This account is locked. Please contact the school office.',
  },
  // The spaces belong to the password: a client that trims it gets the wrong-password answer.
  spacedPassword: {
    kind: 'direct',
    username: 'nafasi',
    password: '  siri 000  ',
    displayName: 'Mwanafunzi Nafasi Juma',
  },
} as const satisfies Record<string, SimulatorAccount>;

export const messages = {
  wrongPassword: 'These credentials do not match our records.',
  blankMessage: '   ',
  usernameRequired: 'The username field is required.',
  passwordRequired: 'The password field is required.',
  otpTokenRequired: 'The otp token field is required.',
  otpRequired: 'The otp field is required.',
  wrongCode: 'The verification code is incorrect.',
  sessionExpired: 'Your sign-in session has expired. Please sign in again.',
  unknownOtpToken: 'This verification request is no longer valid. Please sign in again.',
} as const;

/**
 * Typed as the union, so that a search can return an account of any kind.
 */
const allAccounts: readonly SimulatorAccount[] = Object.values(accounts);

export function findAccount(username: string): SimulatorAccount | undefined {
  // Case is ignored but spaces are not: "MZAZI" finds the parent account, "mzazi " finds none.
  // Usernames that differ only in case would both lead to the first one listed.
  return allAccounts.find((account) => account.username.toLowerCase() === username.toLowerCase());
}
