import { useEffect, useState } from 'react';

import { isFacebookReturn } from '@/navigation/systemLinks';
import { links } from '@/platform/links';

/** Facebook's sign-in return link belongs to the sign-in prompt, not to the app's routes. */
// An empty link is still a link the app was opened with (shown as no usable link), not the absence of one.
const forTheApp = (link: string | null | undefined) =>
  link !== null && link !== undefined && !isFacebookReturn(link) ? link : undefined;

function readLinkingURL(): string | undefined {
  try {
    return forTheApp(links.getLinkingURL?.());
  } catch {
    return undefined;
  }
}

/**
 * The link that opened the app, then every link delivered while it runs.
 * The platform's later answer for the opening link counts only when none
 * could be read at mount; a link read then stays. Facebook's sign-in return
 * link is never one of them.
 */
export function useIncomingLink(): string | undefined {
  const [openingUrl] = useState(readLinkingURL);
  const [url, setUrl] = useState<string | undefined>(openingUrl);

  useEffect(() => {
    let delivered = false;
    const subscription = links.addListener((next) => {
      if (forTheApp(next) === undefined) return;
      delivered = true;
      setUrl(next);
    });
    if (openingUrl === undefined) {
      links
        .getInitialURL()
        .then((initial) => {
          const link = forTheApp(initial);
          if (!delivered && link) setUrl((current) => current ?? link);
        })
        .catch(() => {});
    }
    return () => subscription.remove();
  }, [openingUrl]);

  return url;
}
