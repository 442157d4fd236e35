import { ImageIcon } from 'lucide-react';
import type { ImgHTMLAttributes } from 'react';

/**
 * A picture in model, tool or MCP content, drawn as a link instead of being loaded: loading it would
 * send whatever its address carries to that server without a click. The link follows the page's
 * ordinary rule, so a click opens it in the system browser.
 */
export function ImageAsLink({ src, alt, title }: ImgHTMLAttributes<HTMLImageElement> & { node?: unknown }) {
  const address = typeof src === 'string' ? src : '';
  const label = alt?.trim() || title?.trim() || address || 'Picture';
  const content = (
    <>
      <ImageIcon size={14} aria-hidden className="markdown-image-icon" />
      <span dir="auto">{label}</span>
    </>
  );
  if (address === '') return <span className="markdown-image-link">{content}</span>;
  return (
    <a href={address} className="markdown-image-link" title={address}>
      {content}
    </a>
  );
}
