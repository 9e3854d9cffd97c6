import { Placeholder } from '../Placeholder';

export default function EmailConfirmationScreen() {
  return <Placeholder name="EmailConfirmationScreen" />;
}
