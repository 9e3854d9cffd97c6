import { MessageScreen } from './MessageScreen';

/** Shown after an e-mail sign-in or sign-up request. */
export default function EmailConfirmationScreen() {
  return <MessageScreen msg="Check your email for a sign in link." />;
}
