import { Placeholder } from '../Placeholder';

export default function Strava() {
  return <Placeholder name="Strava" />;
}
