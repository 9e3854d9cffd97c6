import type { Outcome } from '@/backend';
import { quote, quoteError } from '@/lib/quote';
import { logger } from '@/logger';

/** The log lines for the three ways a health request to the backend can end. */
interface OutcomeMessages {
  success: string;
  /** Logged before the backend's error text. */
  refused: string;
  /** Logged after the error that left the request without a usable reply. */
  failed: string;
}

/** Logs how a request ended; true when it went through. */
export function logOutcome(outcome: Outcome, messages: OutcomeMessages): boolean {
  switch (outcome.kind) {
    case 'success':
      logger.log(messages.success);
      return true;
    case 'refused':
      logger.log(messages.refused);
      // The backend's error text is outside text: quoted, it stays on its line.
      logger.log(quote(outcome.error));
      return false;
    case 'failed':
      logger.log(quoteError(outcome.error));
      logger.log(messages.failed);
      return false;
  }
}
