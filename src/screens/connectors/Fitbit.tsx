/*
 * Fixes the shared OAuth 2 connector screen to `fitbit`.
 */
import { ConnectorScreen } from './ConnectorScreen';

export default function Fitbit() {
  return <ConnectorScreen name="fitbit" />;
}
