import { Images, PackageOpen, Sparkles, Upload } from 'lucide-react';
import { type ChangeEvent, useRef, useState } from 'react';
import type {
  AdStudioImageAspect,
  AdStudioImageMode,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { Spinner } from '../../../shared-ui/Spinner';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { AD_STUDIO_ERROR_MESSAGES, useAdStudioWording } from '../ad-studio-wording';
import { OfferDialog } from './OfferDialog';
import { ACCEPTED_PICTURE_TYPES_TEXT, pictureFileProblem, readFileAsDataUrl } from './picture-files';
import { StockPhotoDialog } from './StockPhotoDialog';

export const IMAGE_SHAPES: readonly { value: AdStudioImageAspect; ar: string; en: string }[] = [
  { value: 'feed', ar: 'بوست 4:5', en: 'Post 4:5' },
  { value: 'square', ar: 'مربع', en: 'Square' },
  { value: 'story', ar: 'ستوري 9:16', en: 'Story 9:16' },
];

/** An offer is written on the picture when the original is kept apart from what is shown. */
export function postCarriesOffer(post: Pick<AdStudioPost, 'base_image' | 'generated_image'>): boolean {
  return Boolean(post.base_image) && post.base_image !== post.generated_image;
}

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
  const { language, localized, explainError } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const [shape, setShape] = useState<AdStudioImageAspect>(post.media_format === 'Video' ? 'story' : 'feed');
  const [modeInProgress, setModeInProgress] = useState<AdStudioImageMode | null>(null);
  const [choosing, setChoosing] = useState(!post.image_url);
  const [offerOpen, setOfferOpen] = useState(false);
  const [stockOpen, setStockOpen] = useState(false);
  const waitingMode = useRef<AdStudioImageMode>('upload');
  const fileInput = useRef<HTMLInputElement>(null);

  const makePostImage = async (
    mode: AdStudioImageMode,
    imageDataUrl: string | null,
    stockPhotoId: number | null,
  ) => {
    setModeInProgress(mode);
    try {
      const changed = await runAdStudioOperation('setPostImage', {
        campaignId,
        postIndex,
        mode,
        aspect: shape,
        imageDataUrl,
        stockPhotoId,
      });
      props.onPostChanged(changed);
      if (mode === 'product' && imageDataUrl) props.onProductPhotoSaved();
      setChoosing(false);
      showNotice(localized('الصورة جاهزة', 'Image ready'));
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      setModeInProgress(null);
    }
  };

  const askForFile = (mode: AdStudioImageMode) => {
    waitingMode.current = mode;
    fileInput.current?.click();
  };

  const chooseMode = (mode: AdStudioImageMode) => {
    if (mode === 'ai' || (mode === 'product' && hasProductPhoto)) void makePostImage(mode, null, null);
    else askForFile(mode);
  };

  const onFileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Reset, so choosing the same file again is a new choice.
    event.target.value = '';
    if (!file) return;
    const problem = pictureFileProblem(file);
    if (problem) {
      showNotice(AD_STUDIO_ERROR_MESSAGES[problem]![language]);
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await readFileAsDataUrl(file);
    } catch {
      showNotice(
        localized('ما قدرنا نقرأ الملف. جرّب ملف ثاني.', "We couldn't read that file. Try another one."),
      );
      return;
    }
    await makePostImage(waitingMode.current, dataUrl, null);
  };

  const tiles: { key: string; icon: typeof Upload; title: string; note: string; onChoose(): void }[] = [
    ...(props.stockEnabled
      ? [
          {
            key: 'stock',
            icon: Images,
            title: localized('صور مجانية', 'Free photos'),
            note: localized('صور حقيقية تناسب البوست، ببلاش', 'Real photos that fit the post, free'),
            onChoose: () => setStockOpen(true),
          },
        ]
      : []),
    {
      key: 'upload',
      icon: Upload,
      title: localized('صورتي جاهزة', 'My own photo'),
      note: localized('ارفعها وبتنحط زي ما هي', 'Used exactly as it is'),
      onChoose: () => chooseMode('upload'),
    },
    {
      key: 'product',
      icon: PackageOpen,
      title: localized('صمّم حوالين منتجي', 'Design around my product'),
      note: hasProductPhoto
        ? localized('بنستخدم صورة منتجك المحفوظة', 'Uses your saved product photo')
        : localized('ارفع صورة المنتج مرة وحدة للحملة', 'Upload the product once per campaign'),
      onChoose: () => chooseMode('product'),
    },
    {
      key: 'ai',
      icon: Sparkles,
      title: localized('خلّي الذكاء الاصطناعي يصمم', 'Let AI design it'),
      note: localized('من فكرة المنشور، بدون رفع', "From the post's idea, no upload"),
      onChoose: () => chooseMode('ai'),
    },
  ];

  const hasOffer = postCarriesOffer(post);

  return (
    <section className="image-panel" aria-label={localized('صورة المنشور', 'Post image')}>
      <h3 className="image-panel-title">{localized('صورة المنشور', 'Post image')}</h3>
      <input
        ref={fileInput}
        type="file"
        accept={ACCEPTED_PICTURE_TYPES_TEXT}
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden
        data-testid="post-image-file"
        onChange={(event) => void onFileChosen(event)}
      />
      {modeInProgress ? (
        <p className="image-panel-working" role="status">
          <Spinner size={16} />
          {modeInProgress === 'upload' || modeInProgress === 'stock'
            ? localized('عم نجهّز الصورة…', 'Preparing the image…')
            : localized('عم نصمّم الصورة… بتاخد نص دقيقة تقريباً', 'Designing the image… about half a minute')}
        </p>
      ) : choosing ? (
        <>
          <div className="image-panel-shape">
            <span className="field-label">{localized('شكل الصورة', 'Shape')}</span>
            <SegmentedChoice
              label={localized('شكل الصورة', 'Shape')}
              value={shape}
              options={IMAGE_SHAPES.map((option) => ({
                value: option.value,
                label: localized(option.ar, option.en),
              }))}
              onChange={setShape}
            />
          </div>
          <div className="image-tiles">
            {tiles.map((tile) => (
              <button key={tile.key} type="button" className="image-tile" onClick={tile.onChoose}>
                <tile.icon size={18} aria-hidden className="image-tile-icon" />
                <span className="image-tile-title">{tile.title}</span>
                <span className="image-tile-note">{tile.note}</span>
              </button>
            ))}
          </div>
          {hasProductPhoto || post.image_url ? (
            <div className="image-panel-links">
              {hasProductPhoto ? (
                <button type="button" className="link-button" onClick={() => askForFile('product')}>
                  {localized('غيّر صورة المنتج', 'Change product photo')}
                </button>
              ) : null}
              {post.image_url ? (
                <button type="button" className="link-button" onClick={() => setChoosing(false)}>
                  {localized('إلغاء', 'Cancel')}
                </button>
              ) : null}
            </div>
          ) : null}
        </>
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
            setStockOpen(false);
            void makePostImage('stock', null, photoId);
          }}
        />
      ) : null}
    </section>
  );
}
