import { Placeholder } from '../Placeholder';

export default function PushRequestScreen() {
  return <Placeholder name="PushRequestScreen" />;
}
