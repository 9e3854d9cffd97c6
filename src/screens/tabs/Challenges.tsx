import { useChallengesPage } from '@/providers/tabPages';

import { TabPage } from './tabPage';

/** The site's challenges in the first tab. */
export default function Challenges() {
  return <TabPage {...useChallengesPage()} />;
}
