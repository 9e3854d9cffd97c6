import { useAccountPage } from '@/features/tabPages';

import { TabPage } from './tabPage';

/** The site's account page in the fourth tab; leads to the app's own screens. */
export default function Account() {
  return <TabPage {...useAccountPage()} />;
}
