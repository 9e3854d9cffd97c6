import { Placeholder } from '../Placeholder';

export default function Default() {
  return <Placeholder name="Default" />;
}
