import { useChallengesPage } from '@/features/tabPages';

import { TabPage } from './tabPage';

/** The site's challenges in the first tab. */
export default function Challenges() {
  return <TabPage {...useChallengesPage()} />;
}
