// The tab pages' own parts, and what every tab page's web view shares.
export { useAccountPage } from './useAccountPage';
export { useActivitiesPage } from './useActivitiesPage';
export { useAppsPage } from './useAppsPage';
export { useChallengesPage } from './useChallengesPage';
export { type TabPageSetup, useTabPageView } from './useTabPageView';
