import { useActivitiesPage } from '@/features/tabPages';

import { TabPage } from './tabPage';

/** The site's activities in the second tab. */
export default function Activities() {
  return <TabPage {...useActivitiesPage()} />;
}
