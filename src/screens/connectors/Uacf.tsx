import { Placeholder } from '../Placeholder';

export default function Uacf() {
  return <Placeholder name="Uacf" />;
}
