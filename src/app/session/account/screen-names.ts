/** The account screens, by their root's "data-screen": the start knows them before their code. */
export const ACCOUNT_SCREENS = [
  "user/login",
  "user/register",
  "user/edit",
  "user/settings",
  "settings",
] as const;

export type AccountScreen = (typeof ACCOUNT_SCREENS)[number];
