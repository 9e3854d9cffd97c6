import { Placeholder } from '../Placeholder';

export default function SignInScreen() {
  return <Placeholder name="SignInScreen" />;
}
