import { Placeholder } from '../Placeholder';

export default function SignOut() {
  return <Placeholder name="SignOut" />;
}
