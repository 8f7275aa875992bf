// Accounts the seed creates, printed by `npm run devstack` so a developer can sign in.
export interface DemoAccount {
  label: string;
  /** E-mail for password sign-in, or a username for staff sign-in. */
  login: string;
  password: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [];
