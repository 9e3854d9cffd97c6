import { logger } from '@/logger';
import { share } from '@/platform/share';
import type { ShareContent } from '@/platform/share.types';

/** Opens the platform's share sheet for what a page asked to share; a failure is only logged. */
export function sharePageContent(content: ShareContent): void {
  share.share(content).catch((error: unknown) => logger.debug('err', error));
}
