import { useAppsPage } from '@/features/tabPages';

import { TabPage } from './tabPage';

/** The site's connected apps in the third tab, where the phone's health store is connected too. */
export default function Apps() {
  return <TabPage {...useAppsPage()} />;
}
