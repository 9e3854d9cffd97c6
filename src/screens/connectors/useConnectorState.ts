import { useEffect, useRef, useState } from 'react';

import type { Outcome } from '@/backend';
import { maybeCompleteAuthSession } from '@/platform/oauth';

/**
 * What a connector screen shows (error text, indicator, success text) and the
 * steps that change it. Completes a pending auth session on mount.
 */
export function useConnectorState() {
  const [errorText, setErrorText] = useState<string>();
  const [loading, setLoading] = useState(false);
  const [successText, setSuccessText] = useState<string>();
  // Mirrors the success text for checks made between renders: once connected, nothing changes.
  const connected = useRef(false);

  useEffect(() => {
    maybeCompleteAuthSession();
  }, []);

  /** Clears the error and starts the indicator. */
  const start = () => {
    setErrorText(undefined);
    setLoading(true);
  };

  /** Shows `message` as the error and stops the indicator. */
  const fail = (message: string) => {
    setErrorText(message);
    setLoading(false);
  };

  /**
   * Shows the backend's answer to the connection request: `success`, or the
   * refusal's text, or `failure` when there was no usable reply. Ignored once connected.
   */
  const finish = (outcome: Outcome, success: string, failure: string) => {
    if (connected.current) return;
    if (outcome.kind === 'success') {
      connected.current = true;
      setErrorText(undefined);
      setLoading(false);
      setSuccessText(success);
    } else {
      fail(outcome.kind === 'refused' ? outcome.error : failure);
    }
  };

  return { errorText, setErrorText, loading, setLoading, successText, connected, start, fail, finish };
}
