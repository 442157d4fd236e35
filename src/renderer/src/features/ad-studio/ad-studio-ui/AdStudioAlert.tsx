import type { ReactNode } from 'react';

/** An explained failure shown inline: announced at once, laid out by its own words' direction. */
export function AdStudioAlert({ children }: { children: ReactNode }) {
  return (
    <p className="ad-studio-alert" role="alert" dir="auto">
      {children}
    </p>
  );
}
