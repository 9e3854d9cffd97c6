/*
 * Fixes the shared OAuth 2 connector screen to `uacf`.
 */
import { ConnectorScreen } from './ConnectorScreen';

export default function Uacf() {
  return <ConnectorScreen name="uacf" />;
}
