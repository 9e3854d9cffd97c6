import { ConnectorScreen } from './ConnectorScreen';
import { FITBIT } from './members';

export default function Fitbit() {
  return <ConnectorScreen member={FITBIT} />;
}
