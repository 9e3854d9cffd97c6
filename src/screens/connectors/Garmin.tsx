import { Placeholder } from '../Placeholder';

export default function Garmin() {
  return <Placeholder name="Garmin" />;
}
