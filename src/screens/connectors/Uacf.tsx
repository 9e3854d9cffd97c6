import { ConnectorScreen } from './ConnectorScreen';
import { UACF } from './members';

export default function Uacf() {
  return <ConnectorScreen member={UACF} />;
}
