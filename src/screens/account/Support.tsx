import { Placeholder } from '../Placeholder';

export default function Support() {
  return <Placeholder name="Support" />;
}
