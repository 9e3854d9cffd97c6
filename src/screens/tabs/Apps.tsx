import { Placeholder } from '../Placeholder';

export default function Apps() {
  return <Placeholder name="Apps" />;
}
