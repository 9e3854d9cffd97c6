/**
 * The routes the app opens by name, each as the route table (src/routes/)
 * addresses it. Every navigation names its route from here; a route with
 * parameters is `{ pathname: routes.<name>, params }`.
 */
export const routes = {
  signIn: '/',
  signUp: '/signup',
  emailConfirmation: '/email-confirmation',
  signOut: '/signout',
  challenges: '/secure/challenges',
  activities: '/secure/activities',
  apps: '/secure/apps',
  account: '/secure/account',
  support: '/support',
  logs: '/logs',
  pushRequest: '/push-request',
} as const;

/** The four tab routes of the signed-in area, in the tab bar's order. */
export const TAB_ROUTES = [routes.challenges, routes.activities, routes.apps, routes.account] as const;
