import { Placeholder } from '../Placeholder';

export default function Logs() {
  return <Placeholder name="Logs" />;
}
