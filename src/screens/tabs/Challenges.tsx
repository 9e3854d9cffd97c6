import { Placeholder } from '../Placeholder';

export default function Challenges() {
  return <Placeholder name="Challenges" />;
}
