import type { ReactNode } from 'react';

/** E-mail addresses, links and clock times read left to right, even inside Arabic text. */
export function LeftToRight({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <bdi dir="ltr" className={className}>
      {children}
    </bdi>
  );
}
