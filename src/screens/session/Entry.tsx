import { Placeholder } from '../Placeholder';

export default function Entry() {
  return <Placeholder name="Entry" />;
}
