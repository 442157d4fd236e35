import { useState } from 'react';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { postBackdropStyle } from './post-backdrops';
import { adStudioImageAddress } from './post-texts';

/** The post's picture, cropped to fill; its soft backdrop with a line of text when there is none
 * or it does not load. */
export function PostImageOrBackdrop({
  post,
  backdropSeed,
  fallbackText,
  className = '',
}: {
  post: Pick<AdStudioPost, 'image_url'>;
  backdropSeed: string;
  fallbackText: string;
  className?: string;
}) {
  const address = post.image_url ? adStudioImageAddress(post.image_url) : null;
  // Remembered for this address only: another day or a new picture is tried afresh.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = address !== null && address !== failedAddress;
  return (
    <div className={`post-picture ${className}`} style={postBackdropStyle(backdropSeed)}>
      {showImage ? (
        <img
          key={address}
          className="post-picture-image"
          src={address}
          alt=""
          draggable={false}
          onError={() => setFailedAddress(address)}
        />
      ) : fallbackText ? (
        <p className="post-picture-fallback" dir="auto">
          {fallbackText}
        </p>
      ) : null}
    </div>
  );
}
