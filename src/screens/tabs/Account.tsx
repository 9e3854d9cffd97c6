import { Placeholder } from '../Placeholder';

export default function Account() {
  return <Placeholder name="Account" />;
}
