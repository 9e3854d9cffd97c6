import { ErrorCard } from '@/components/ErrorCard';

/**
 * The error card of the sign-in and sign-up forms, shown while there is an
 * error: closing it clears the error and hands the screen reader's focus on
 * (`onClosed`, the form's e-mail field), so it never falls to nowhere.
 */
export function SessionErrorCard({
  text,
  setText,
  onClosed,
}: {
  text: string;
  setText(text: string): void;
  onClosed(): void;
}) {
  if (text === '') return null;
  return (
    <ErrorCard
      text={text}
      onClose={() => {
        setText('');
        onClosed();
      }}
    />
  );
}
