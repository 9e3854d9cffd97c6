/*
 * Fixes the shared OAuth 2 connector screen to `coros`.
 */
import { ConnectorScreen } from './ConnectorScreen';

export default function Coros() {
  return <ConnectorScreen name="coros" />;
}
