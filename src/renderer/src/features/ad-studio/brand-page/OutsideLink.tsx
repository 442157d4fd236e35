import { ExternalLink } from 'lucide-react';
import type { ReactNode } from 'react';
import { isLinkableAddress } from './brand-rules';

/** A link that the app hands to the system browser (the window itself never leaves its page). */
export function OutsideLink({
  address,
  children,
  className,
}: {
  address: string;
  children: ReactNode;
  className?: string;
}) {
  if (!isLinkableAddress(address)) return <span className={className}>{children}</span>;
  return (
    <a href={address} target="_blank" rel="noreferrer noopener" className={`outside-link ${className ?? ''}`}>
      {children}
      <ExternalLink size={12} aria-hidden />
    </a>
  );
}
