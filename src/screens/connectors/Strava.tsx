import { ConnectorScreen } from './ConnectorScreen';
import { STRAVA } from './members';

export default function Strava() {
  return <ConnectorScreen member={STRAVA} />;
}
