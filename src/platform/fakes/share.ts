import type { ShareAdapter, ShareContent } from '../share';

export type { ShareContent } from '../share';

/** Records every share sheet opened; `failWith` makes the next ones fail. */
export class FakeShare implements ShareAdapter {
  opened: ShareContent[] = [];
  failWith: unknown = null;

  async share(content: ShareContent) {
    this.opened.push(content);
    if (this.failWith !== null) throw this.failWith;
  }
  reset() {
    this.opened = [];
    this.failWith = null;
  }
}

export const share = new FakeShare();
