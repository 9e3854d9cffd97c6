import { ConnectorScreen } from './ConnectorScreen';
import { COROS } from './members';

export default function Coros() {
  return <ConnectorScreen member={COROS} />;
}
