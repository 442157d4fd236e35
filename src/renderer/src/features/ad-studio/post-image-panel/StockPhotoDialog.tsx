/*
 * Lets the user pick a stock photo for one post and reports only the photo's id; the caller closes
 * the dialog and makes the picture. One search runs on opening and one more for each submit of the
 * form, all through the same function. Searches may overlap, so each takes a serial number, and
 * only the newest may write the query, the photos, the error or the spinner state.
 */
import { Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { AdStudioImageAspect, AdStudioStockPhoto } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Dialog } from '../../../shared-ui/Dialog';
import { Spinner } from '../../../shared-ui/Spinner';
import { runAdStudioOperation } from '../ad-studio-store';
import { AdStudioAlert } from '../ad-studio-ui/AdStudioAlert';
import { useAdStudioWording } from '../ad-studio-wording';
import { adStudioImageAddress } from '../post-preview/post-texts';

/** Free photos for the post: the server's own pick first, then whatever the user searches for. */
export function StockPhotoDialog({
  campaignId,
  postIndex,
  aspect,
  onClose,
  onChoose,
}: {
  campaignId: string;
  postIndex: number;
  aspect: AdStudioImageAspect;
  onClose(): void;
  onChoose(photoId: number): void;
}) {
  const { localized, explainError } = useAdStudioWording();
  const [query, setQuery] = useState('');
  const [photos, setPhotos] = useState<AdStudioStockPhoto[]>([]);
  // Starts true so the first drawing shows the spinner; with false, the "No photos found" line
  // would appear before the first search had begun.
  const [searching, setSearching] = useState(true);
  const [error, setError] = useState('');
  // Number of the newest search. It is a ref because a running search must compare itself with the
  // current number, not with the one from the render it started in, and a change needs no redraw.
  const latestSearch = useRef(0);

  const searchPhotos = async (typed: string) => {
    // Opening the dialog takes number 1 and a submit during that search takes 2. If answer 1
    // arrives last, 1 is not 2 and it is dropped, so the photos of search 2 stay.
    const serial = ++latestSearch.current;
    // The old photos stay in state but are hidden, as the spinner is tested before the error and
    // the grid.
    setSearching(true);
    setError('');
    try {
      const found = await runAdStudioOperation('searchStockPhotos', {
        campaignId,
        postIndex,
        query: typed,
        aspect,
      });
      if (serial !== latestSearch.current) return;
      // Puts the words the server used into the field, so the user can edit them after the opening
      // search. Without such words the typed text stays.
      setQuery(found.query ?? typed);
      setPhotos(found.photos ?? []);
    } catch (failure) {
      // An outdated search must not put its error over the newer search's photos.
      if (serial !== latestSearch.current) return;
      setError(explainError(failure));
      // Photos from an earlier search are dropped, so they do not belong to a query that failed.
      setPhotos([]);
    } finally {
      // This block also runs after the early returns above, hence the repeated check: an outdated
      // search must not stop the spinner of the one still running.
      if (serial === latestSearch.current) setSearching(false);
    }
  };

  // With an empty query the server picks words from the post, and says which.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one search when the dialog opens
  useEffect(() => {
    void searchPhotos('');
  }, []);

  return (
    <Dialog
      title={localized('صور مجانية', 'Free photos')}
      onClose={onClose}
      width={760}
      actions={
        <button type="button" className="button" onClick={onClose}>
          {localized('إلغاء', 'Cancel')}
        </button>
      }
    >
      <p className="editor-dialog-text">
        {localized(
          'صور حقيقية من Pixabay، مسموح تستخدمها بإعلاناتك ببلاش. اختار وحدة، أو دوّر على غيرها.',
          'Real photos from Pixabay, free to use in your ads. Pick one or search again.',
        )}
      </p>
      <form
        className="stock-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // dialog.
          event.preventDefault();
          // An emptied field is sent as it is, which asks for the server's own pick again, as on
          // opening.
          void searchPhotos(query);
        }}
      >
        <input
          className="text-field"
          dir="auto"
          maxLength={AD_STUDIO_TEXT_LIMITS.stockPhotoQuery.max}
          aria-label={localized('دوّر على صور', 'Search photos')}
          placeholder={localized('مثلاً: coffee cup', 'e.g. coffee cup')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <button type="submit" className="button">
          <Search size={15} aria-hidden />
          {localized('دوّر', 'Search')}
        </button>
      </form>
      {searching ? (
        <div className="stock-state">
          <Spinner size={22} />
        </div>
      ) : error ? (
        <AdStudioAlert>{error}</AdStudioAlert>
      ) : photos.length === 0 ? (
        <p className="stock-state">
          {localized(
            'ما لقينا صور. جرّب كلمات ثانية (بالإنجليزي أحسن).',
            'No photos found. Try other words (English works best).',
          )}
        </p>
      ) : (
        <ul className="stock-grid">
          {photos.map((photo) => (
            <li key={photo.id}>
              <button
                type="button"
                className="stock-photo"
                title={photo.photographer}
                onClick={() => onChoose(photo.id)}
              >
                <img src={adStudioImageAddress(photo.thumb)} alt={photo.alt} loading="lazy" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
