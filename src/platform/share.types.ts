/**
 * What a page asks to share; the adapter's callers hand it over as a literal.
 *
 * @exportedForTests
 */
export interface ShareContent {
  title: string;
  message: string;
  /** The address to share; may be absent. */
  url?: string;
  subject: string;
}

/** The platform's share sheet. */
export interface ShareAdapter {
  /** Opens the share sheet; rejects when the platform reports a failure. */
  share(content: ShareContent): Promise<void>;
}
