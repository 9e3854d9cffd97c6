import { Placeholder } from '../Placeholder';

export default function Coros() {
  return <Placeholder name="Coros" />;
}
