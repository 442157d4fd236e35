/*
 * Shows the picture shape selector above a grid of source tiles and reports each choice to the
 * parent. It holds no state and sends nothing itself: the tiles are built as data on each render,
 * then drawn by one loop. Three of them pass a mode to onChooseMode, while the free photos tile
 * calls onOpenStock. The links under the grid depend on whether a product photo or a picture
 * already exists.
 */
import { Images, PackageOpen, Sparkles, Upload } from 'lucide-react';
import type { AdStudioImageAspect, AdStudioImageMode } from '../../../../../shared/ad-studio-contract';
import { SegmentedChoice } from '../../../shared-ui/SegmentedChoice';
import { useAdStudioWording } from '../ad-studio-wording';

/**
 * The order here is the order of the buttons. Both languages are kept side by side and one is
 * picked at render time, since the wording hook cannot be called at module level.
 */
export const IMAGE_SHAPES: readonly { value: AdStudioImageAspect; ar: string; en: string }[] = [
  { value: 'feed', ar: 'بوست 4:5', en: 'Post 4:5' },
  { value: 'square', ar: 'مربع', en: 'Square' },
  { value: 'story', ar: 'ستوري 9:16', en: 'Story 9:16' },
];

/** The choosing view: the picture's shape and the four sources, as tiles. */
export function ImageSourceChooser({
  shape,
  onShapeChange,
  stockEnabled,
  hasProductPhoto,
  hasPicture,
  onChooseMode,
  onOpenStock,
  onChangeProductPhoto,
  onCancel,
}: {
  shape: AdStudioImageAspect;
  onShapeChange(shape: AdStudioImageAspect): void;
  /**
   * When false the free photos tile is left out of the list altogether, not shown disabled.
   */
  stockEnabled: boolean;
  /**
   * Changes the note on the product tile and adds the link for replacing the saved photo. The
   * tile's action is the same either way.
   */
  hasProductPhoto: boolean;
  /**
   * Cancel is offered only when a picture exists, because without one there is no earlier view to
   * go back to.
   */
  hasPicture: boolean;
  onChooseMode(mode: AdStudioImageMode): void;
  onOpenStock(): void;
  /**
   * Kept apart from choosing the product mode, so that a saved photo can be replaced as well as
   * reused.
   */
  onChangeProductPhoto(): void;
  onCancel(): void;
}) {
  const { localized } = useAdStudioWording();
  // Built inside the component because the titles and notes follow the current language. The key
  // is a fixed word, not the title, so React keeps the same buttons when the language changes.
  const tiles: { key: string; icon: typeof Upload; title: string; note: string; onChoose(): void }[] = [
    ...(stockEnabled
      ? [
          {
            key: 'stock',
            icon: Images,
            title: localized('صور مجانية', 'Free photos'),
            note: localized('صور حقيقية تناسب البوست، ببلاش', 'Real photos that fit the post, free'),
            onChoose: onOpenStock,
          },
        ]
      : []),
    {
      key: 'upload',
      icon: Upload,
      title: localized('صورتي جاهزة', 'My own photo'),
      note: localized('ارفعها وبتنحط زي ما هي', 'Used exactly as it is'),
      // Reports only the mode. Getting a file is left to the parent, which holds the file input.
      onChoose: () => onChooseMode('upload'),
    },
    {
      key: 'product',
      icon: PackageOpen,
      title: localized('صمّم حوالين منتجي', 'Design around my product'),
      note: hasProductPhoto
        ? localized('بنستخدم صورة منتجك المحفوظة', 'Uses your saved product photo')
        : localized('ارفع صورة المنتج مرة وحدة للحملة', 'Upload the product once per campaign'),
      // Sent with or without a saved product photo, so the parent has to decide whether a file
      // must be asked for first.
      onChoose: () => onChooseMode('product'),
    },
    {
      key: 'ai',
      icon: Sparkles,
      title: localized('خلّي الذكاء الاصطناعي يصمم', 'Let AI design it'),
      note: localized('من فكرة المنشور، بدون رفع', "From the post's idea, no upload"),
      onChoose: () => onChooseMode('ai'),
    },
  ];
  return (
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
          onChange={onShapeChange}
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
      {hasProductPhoto || hasPicture ? (
        <div className="image-panel-links">
          {hasProductPhoto ? (
            <button type="button" className="link-button" onClick={onChangeProductPhoto}>
              {localized('غيّر صورة المنتج', 'Change product photo')}
            </button>
          ) : null}
          {hasPicture ? (
            <button type="button" className="link-button" onClick={onCancel}>
              {localized('إلغاء', 'Cancel')}
            </button>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
