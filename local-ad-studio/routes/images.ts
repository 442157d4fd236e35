// A day's picture: uploaded, designed around the product, drawn by "AI" or taken from the stock
// library, and the offer drawn over it.
import {
  designAroundProduct,
  designPicture,
  imageFromDataUrl,
  pictureWithOffer,
  type StoredImage,
} from '../images';
import { CHECK_DETAILS, fail, ok, type Route } from '../router';
import { SERVER_LIMITS } from '../state';
import type { Studio } from '../studio';

/** Arabic words of an idea mapped to the stock library's English tags. */
const ARABIC_STOCK_WORDS: [RegExp, string][] = [
  [/قهوة|كوب|مقهى/, 'coffee'],
  [/كعك|مخبز|خبز/, 'bakery'],
  [/بشرة|سيروم|عناية/, 'skincare'],
  [/مطعم|أكل/, 'restaurant'],
];

/**
 * A post carries three picture addresses. `base_image` is the picture without an offer, while
 * `generated_image` and `image_url` point to the current one. Choosing a picture sets all three
 * alike, drawing an offer moves the last two to the new drawing, and removing the offer points
 * them back to the base. All handlers here reach the post through `studio.postIn`.
 */
export function imageRoutes(studio: Studio): Route[] {
  const { settings, stock } = studio;
  return [
    {
      method: 'POST',
      path: '/campaigns/:campaignId/posts/:postIndex/image',
      handler: (context) => {
        const { campaign, post } = studio.postIn(context);
        const mode = context.body.mode;
        const aspect = typeof context.body.aspect === 'string' ? context.body.aspect : 'feed';
        // Assigned in every branch that doesn't end in `fail`; a new mode must set it as well.
        let picture: StoredImage;
        let credit: string | undefined;
        if (mode === 'upload') {
          const checked = imageFromDataUrl(context.body.image);
          if (!checked.ok) fail(checked.status, checked.detail);
          picture = checked.image;
        } else if (mode === 'product') {
          if (!settings.imagesEnabled) fail(503, 'images_off');
          // The photo is kept on the campaign, so it has to be sent once; later days can leave it
          // out and use the stored one. A new photo replaces it for designs made from then on.
          if (context.body.image !== undefined) {
            const checked = imageFromDataUrl(context.body.image);
            if (!checked.ok) fail(checked.status, checked.detail);
            campaign.productPhoto = checked.image;
            campaign.has_product_photo = true;
          }
          if (!campaign.productPhoto) fail(400, 'need_product_photo');
          // The last argument joins campaign and day, such as "<id>-3" for day 3, so it stays the
          // same when that day is designed again and differs between days.
          picture = designAroundProduct(campaign.productPhoto, aspect, `${campaign.id}-${post.day_number}`);
        } else if (mode === 'ai') {
          if (!settings.imagesEnabled) fail(503, 'images_off');
          // The first caption feeds the design; the campaign's id steps in only when the list has
          // no caption at all.
          picture = {
            contentType: 'image/png',
            bytes: designPicture(aspect, post.instagram_captions[0] ?? campaign.id),
          };
        } else if (mode === 'stock') {
          if (!settings.stockEnabled) fail(400, 'stock_off');
          const photo = stock.find((p) => p.id === context.body.photo_id);
          if (!photo) fail(404, 'stock_unavailable');
          picture = { contentType: 'image/png', bytes: photo.bytes };
          credit = `Photo: ${photo.photographer} (local stock library)`;
        } else {
          fail(422, CHECK_DETAILS);
        }
        const address = studio.storeMedia(campaign.workspaceId, picture);
        // Setting all three drops any offer drawn over the previous picture.
        post.image_url = address;
        post.base_image = address;
        post.generated_image = address;
        // Only stock photos have a credit. Without the delete, an upload that replaces a stock
        // photo would still name its photographer.
        if (credit) post.image_credit = credit;
        else delete post.image_credit;
        return ok({ post });
      },
    },
    {
      method: 'GET',
      path: '/campaigns/:campaignId/posts/:postIndex/stock',
      handler: (context) => {
        const { campaign, post } = studio.postIn(context);
        if (!settings.stockEnabled) fail(400, 'stock_off');
        let query = (context.query.get('q') ?? '').trim();
        // With no search text, one is derived from the idea and hashtags: first a stock tag found
        // in them, then the Arabic words, then 'city'. Tags match inside longer words, so
        // "#coffeetime" finds a "coffee" tag; if several fit, the order of the stock list decides.
        if (!query) {
          const words =
            `${(campaign.brief as { idea?: string }).idea ?? ''} ${post.hashtags.join(' ')}`.toLowerCase();
          const tag = stock.flatMap((p) => p.tags).find((t) => words.includes(t));
          query = tag ?? ARABIC_STOCK_WORDS.find(([pattern]) => pattern.test(words))?.[1] ?? 'city';
        }
        // One matching word is enough, and either side may contain the other: both "cof" and
        // "coffees" find a photo tagged "coffee".
        const wanted = query.toLowerCase().split(/\s+/);
        const photos = stock
          .filter((p) => wanted.some((w) => p.tags.some((t) => t.includes(w) || w.includes(t))))
          .map((p) => ({
            id: p.id,
            thumb: studio.mediaPath(`/stock/${p.id}.png`),
            alt: p.alt,
            photographer: p.photographer,
          }));
        // Answers the query that was used, so the client can show a derived one.
        return ok({ query, photos });
      },
    },
    {
      method: 'POST',
      path: '/campaigns/:campaignId/posts/:postIndex/overlay',
      handler: (context) => {
        const { campaign, post } = studio.postIn(context);
        // Drawing starts from the base, so a second offer replaces the first and doesn't land on
        // top of it.
        const base = studio.mediaAt(post.base_image || post.image_url || '');
        if (!base) fail(400, 'no_image');
        const headline = context.body.headline;
        // The subline is optional, and null counts as left out; the headline must hold more than
        // blanks.
        const subline = context.body.subline ?? '';
        if (typeof headline !== 'string' || typeof subline !== 'string' || !headline.trim())
          fail(422, CHECK_DETAILS);
        if (
          headline.length > SERVER_LIMITS.offerHeadline.max ||
          subline.length > SERVER_LIMITS.offerSubline.max
        )
          fail(400, 'text_too_long');
        // Any other form falls back to the default without an error, including the short "#fff".
        const color =
          typeof context.body.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(context.body.color)
            ? context.body.color
            : '#111111';
        // A logo sent here stays on the campaign for later offers. It is drawn only when
        // `use_logo` is true in the same request.
        if (context.body.logo !== undefined) {
          const checked = imageFromDataUrl(context.body.logo);
          if (!checked.ok) fail(checked.status, checked.detail);
          campaign.logo = checked.image;
          campaign.has_logo = true;
        }
        const aspect = post.media_format === 'Video' ? 'story' : 'feed';
        const drawn = pictureWithOffer(base, aspect, {
          headline,
          subline,
          color,
          position: context.body.position === 'top' ? 'top' : 'bottom',
          logo: context.body.use_logo === true ? campaign.logo : null,
        });
        // Read before `image_url` is overwritten. A post that had only `image_url` gets that
        // address as its base, which is what lets the offer be removed or redrawn later.
        const baseAddress = post.base_image || post.image_url!;
        const address = studio.storeMedia(campaign.workspaceId, drawn);
        post.base_image = baseAddress;
        post.generated_image = address;
        post.image_url = address;
        return ok({ post });
      },
    },
    {
      method: 'DELETE',
      path: '/campaigns/:campaignId/posts/:postIndex/overlay',
      handler: (context) => {
        const { post } = studio.postIn(context);
        // A post without a base is answered unchanged.
        if (post.base_image) {
          post.generated_image = post.base_image;
          post.image_url = post.base_image;
        }
        return ok({ post });
      },
    },
  ];
}
