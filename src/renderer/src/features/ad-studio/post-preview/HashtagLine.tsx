import { Fragment } from 'react';
import { useAdStudioWording } from '../ad-studio-wording';

/**
 * Hashtags as a line in the page's direction, each tag isolated: "#OakCafé #عمان" keeps each tag
 * whole and in order instead of being laid out as one left-to-right run.
 */
export function HashtagLine({ tags, className }: { tags: readonly string[]; className: string }) {
  const { direction } = useAdStudioWording();
  if (tags.length === 0) return null;
  return (
    <p className={className} dir={direction}>
      {tags.map((tag, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tag may appear twice
        <Fragment key={index}>
          {index > 0 ? ' ' : null}
          <bdi>{`#${tag}`}</bdi>
        </Fragment>
      ))}
    </p>
  );
}
