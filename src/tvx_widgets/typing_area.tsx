import type { HTMLAttributes } from 'react';

/** Ends typing: the focused field lets go, and with it the phone's keyboard. */
export function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** A form's body, where a tap beside the fields ends typing. */
export function TypingArea({ children, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields ends typing
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboards leave the fields with Tab
    <div {...rest} onClick={(e) => e.target === e.currentTarget && blurFocus()}>
      {children}
    </div>
  );
}
