/*
 * Joins one OAuth 2 connector's connection to the shared connector layout. The name selects the
 * connector in the hook, whose texts, outcome and Sync handler pass straight through, so no state
 * is kept here.
 */
import { useOAuth2Connection } from '@/features/connectors/useOAuth2Connection';
import type { OAuth2ConnectorName } from '@/lib/connectors';

import { ConnectorLayout } from './ConnectorLayout';

/** The screen of one OAuth 2 connector; the connection itself is `useOAuth2Connection`. */
export function ConnectorScreen({ name }: { name: OAuth2ConnectorName }) {
  const { texts, errorText, successText, loading, onSync, syncDisabled } = useOAuth2Connection(name);
  return (
    <ConnectorLayout
      title={texts.title}
      subtitle={texts.subtitle}
      errorText={errorText}
      failure={texts.failure}
      successText={successText}
      loading={loading}
      syncLabel={texts.sync}
      onSync={onSync}
      syncDisabled={syncDisabled}
    />
  );
}
