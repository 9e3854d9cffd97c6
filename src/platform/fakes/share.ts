import type { ShareAdapter, ShareContent } from '../share.types';

export type * from '../share.types';

/**
 * Android hands the share sheet its texts in one binder transaction, whose
 * buffer is 1 MB for the whole process; texts travel as UTF-16 there, and
 * starting the chooser with more fails (TransactionTooLargeException, which
 * React Native's share module turns into a rejection). Half the buffer is a
 * fair bound for what one share may carry.
 */
export const SHARE_TEXT_LIMIT = 256 * 1024;

/** Records every share sheet opened; `failWith` makes the next ones fail. */
export class FakeShare implements ShareAdapter {
  opened: ShareContent[] = [];
  failWith: unknown = null;

  async share(content: ShareContent) {
    const size = content.title.length + content.message.length + content.subject.length + (content.url?.length ?? 0);
    if (size > SHARE_TEXT_LIMIT) throw new Error('android.os.TransactionTooLargeException');
    this.opened.push(content);
    if (this.failWith !== null) throw this.failWith;
  }
  reset() {
    this.opened = [];
    this.failWith = null;
  }
}

export const share = new FakeShare();
