import { Placeholder } from '../Placeholder';

export default function SignUpScreen() {
  return <Placeholder name="SignUpScreen" />;
}
