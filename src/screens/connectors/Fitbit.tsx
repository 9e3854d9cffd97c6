import { Placeholder } from '../Placeholder';

export default function Fitbit() {
  return <Placeholder name="Fitbit" />;
}
