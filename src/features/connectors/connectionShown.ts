import type { Outcome } from '@/backend';

/**
 * What a connector screen shows, as both connections keep it: the error
 * text ("" or undefined: none), the indicator and the success text. Once a
 * success text is shown the account is connected, and no answer changes it.
 */
export interface ConnectionShown {
  errorText?: string;
  loading: boolean;
  successText?: string;
}

export const NOTHING_SHOWN: ConnectionShown = { loading: false };

export const isConnected = (shown: ConnectionShown): boolean => shown.successText !== undefined;

/** The error cleared and the indicator turning. */
export const started = <S extends ConnectionShown>(shown: S): S => ({ ...shown, errorText: undefined, loading: true });

/** `message` as the error, the indicator stopped. */
export const failed = <S extends ConnectionShown>(shown: S, message: string): S => ({
  ...shown,
  errorText: message,
  loading: false,
});

/**
 * The backend's answer to the connection request: `success`, or the
 * refusal's text, or `failure` when there was no usable reply. Ignored once connected.
 */
export function answered<S extends ConnectionShown>(
  shown: S,
  outcome: Outcome,
  texts: { success: string; networkFailure: string },
): S {
  if (isConnected(shown)) return shown;
  if (outcome.kind === 'success') return { ...shown, errorText: undefined, loading: false, successText: texts.success };
  return failed(shown, outcome.kind === 'refused' ? outcome.error : texts.networkFailure);
}
