import { MessageScreen } from './MessageScreen';

/** Route "/splash": only the logo and the way back to sign-in. */
export default function Splash() {
  return <MessageScreen />;
}
