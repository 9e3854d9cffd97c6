/*
 * Fixes the shared OAuth 2 connector screen to `strava`.
 */
import { ConnectorScreen } from './ConnectorScreen';

export default function Strava() {
  return <ConnectorScreen name="strava" />;
}
