/*
 * Shows one post's picture controls and decides which of three views is on screen: a working line,
 * the source chooser, or the buttons for offer and replacement. A running request wins over the
 * chooser, and the chooser wins over the buttons. The hook does the making and hands the changed
 * post to the parent, which supplies it again as a prop; this component keeps just the shape and
 * the open or closed flags. The offer and free photo dialogs are drawn beside these views, each
 * under its own flag.
 */
import { useState } from 'react';
import type { AdStudioImageAspect, AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { ImageSourceChooser } from './ImageSourceChooser';
import { OfferDialog } from './OfferDialog';
import { ACCEPTED_PICTURE_TYPES_TEXT } from './picture-files';
import { StockPhotoDialog } from './StockPhotoDialog';
import { usePostImage } from './usePostImage';

export { IMAGE_SHAPES } from './ImageSourceChooser';

/** An offer is written on the picture when the original is kept apart from what is shown. */
export function postCarriesOffer(post: Pick<AdStudioPost, 'base_image' | 'generated_image'>): boolean {
  // Both parts matter: base "a.png" with shown "b.png" gives true, while "a.png" with "a.png", or
  // no base at all, gives false.
  return Boolean(post.base_image) && post.base_image !== post.generated_image;
}

/**
 * The post is owned by the parent. Changes leave through onPostChanged, from the hook as well as
 * from the offer dialog, and show here once the parent passes the new post down.
 */
export interface PostImagePanelProps {
  campaignId: string;
  postIndex: number;
  post: AdStudioPost;
  hasProductPhoto: boolean;
  hasLogo: boolean;
  stockEnabled: boolean;
  onPostChanged(post: AdStudioPost): void;
  onProductPhotoSaved(): void;
  onLogoSaved(): void;
}

/** Gives the open day's post a picture from one of four sources, and writes an offer on it. */
export function PostImagePanel(props: PostImagePanelProps) {
  const { campaignId, postIndex, post, hasProductPhoto } = props;
  const { localized } = useAdStudioWording();
  // The initial value is read on mount: a 'Video' post starts as 'story', any other format as
  // 'feed'. After that only the chooser changes it, and the same value shapes both the request and
  // the stock search.
  const [shape, setShape] = useState<AdStudioImageAspect>(post.media_format === 'Video' ? 'story' : 'feed');
  // A post without a picture opens straight on the chooser; one with a picture opens on the
  // buttons.
  const [choosing, setChoosing] = useState(!post.image_url);
  const [offerOpen, setOfferOpen] = useState(false);
  const [stockOpen, setStockOpen] = useState(false);
  const image = usePostImage({
    campaignId,
    postIndex,
    shape,
    hasProductPhoto,
    onPostChanged: props.onPostChanged,
    onProductPhotoSaved: props.onProductPhotoSaved,
    // Runs after a successful request, so a failed one leaves the chooser open for another try.
    onMade: () => setChoosing(false),
  });
  const hasOffer = postCarriesOffer(post);
  // While this is set, neither the chooser nor the buttons are drawn, so no second request can be
  // started from them.
  const mode = image.modeInProgress;

  // The hidden file input stands outside the three views, so the ref that askForFile clicks stays
  // attached whichever view is drawn.
  return (
    <section className="image-panel" aria-label={localized('صورة المنشور', 'Post image')}>
      <h3 className="image-panel-title">{localized('صورة المنشور', 'Post image')}</h3>
      <input
        ref={image.fileInput}
        type="file"
        accept={ACCEPTED_PICTURE_TYPES_TEXT}
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden
        data-testid="post-image-file"
        onChange={(event) => void image.onFileChosen(event)}
      />
      {mode ? (
        <p className="image-panel-working" role="status">
          <Spinner size={16} />
          {mode === 'upload' || mode === 'stock'
            ? localized('عم نجهّز الصورة…', 'Preparing the image…')
            : localized('عم نصمّم الصورة… بتاخد نص دقيقة تقريباً', 'Designing the image… about half a minute')}
        </p>
      ) : choosing ? (
        <ImageSourceChooser
          shape={shape}
          onShapeChange={setShape}
          stockEnabled={props.stockEnabled}
          hasProductPhoto={hasProductPhoto}
          hasPicture={Boolean(post.image_url)}
          onChooseMode={image.chooseMode}
          onOpenStock={() => setStockOpen(true)}
          onChangeProductPhoto={() => image.askForFile('product')}
          onCancel={() => setChoosing(false)}
        />
      ) : (
        <>
          <div className="image-panel-actions">
            <button type="button" className="button button-small" onClick={() => setOfferOpen(true)}>
              {hasOffer
                ? localized('عدّل العرض على الصورة', 'Edit the offer')
                : localized('اكتب العرض على الصورة', 'Add an offer to the image')}
            </button>
            <button type="button" className="button button-small" onClick={() => setChoosing(true)}>
              {localized('صورة ثانية', 'Another image')}
            </button>
          </div>
          {post.image_credit ? (
            <p className="image-credit" dir="auto">
              {post.image_credit}
            </p>
          ) : null}
        </>
      )}

      {offerOpen ? (
        <OfferDialog
          campaignId={campaignId}
          postIndex={postIndex}
          hasOffer={hasOffer}
          hasLogo={props.hasLogo}
          onClose={() => setOfferOpen(false)}
          onPostChanged={props.onPostChanged}
          onLogoSaved={props.onLogoSaved}
        />
      ) : null}
      {stockOpen ? (
        <StockPhotoDialog
          campaignId={campaignId}
          postIndex={postIndex}
          aspect={shape}
          onClose={() => setStockOpen(false)}
          onChoose={(photoId) => {
            // The dialog closes first, so the working line in the panel is what the user sees
            // while the request runs. The null is the place of an uploaded file, which a stock
            // photo does not have. The promise can be dropped because makePostImage turns a failed
            // request into a notice.
            setStockOpen(false);
            void image.makePostImage('stock', null, photoId);
          }}
        />
      ) : null}
    </section>
  );
}
