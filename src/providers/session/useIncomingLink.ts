import { useEffect, useState } from 'react';

import { links } from '@/platform/links';

function readLinkingURL(): string | undefined {
  try {
    return links.getLinkingURL?.() ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The link that opened the app, then every link delivered while it runs.
 * The platform's later answer for the opening link counts only when none
 * could be read at mount; a link read then stays.
 */
export function useIncomingLink(): string | undefined {
  const [openingUrl] = useState(readLinkingURL);
  const [url, setUrl] = useState<string | undefined>(openingUrl);

  useEffect(() => {
    let delivered = false;
    const subscription = links.addListener((next) => {
      delivered = true;
      setUrl(next);
    });
    if (openingUrl === undefined) {
      links
        .getInitialURL()
        .then((initial) => {
          if (!delivered && initial) setUrl((current) => current ?? initial);
        })
        .catch(() => {});
    }
    return () => subscription.remove();
  }, [openingUrl]);

  return url;
}
