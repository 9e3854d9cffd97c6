/*
 * Joins the Garmin connection hook to the shared connector layout. No `syncDisabled` is passed, so
 * the layout's default leaves Sync enabled whenever it is shown.
 */
import { useGarminConnection } from '@/features/connectors/useGarminConnection';

import { ConnectorLayout } from './ConnectorLayout';

/** The Garmin Connect screen; the connection itself is `useGarminConnection`. */
export default function Garmin() {
  const { texts, errorText, successText, loading, onSync } = useGarminConnection();
  return (
    <ConnectorLayout
      title={texts.title}
      errorText={errorText}
      failure={texts.failure}
      successText={successText}
      loading={loading}
      syncLabel={texts.sync}
      onSync={onSync}
    />
  );
}
