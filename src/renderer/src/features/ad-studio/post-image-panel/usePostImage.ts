/*
 * Runs the requests that give a post its picture and tracks which source is at work. A source
 * either goes to the server at once or first opens the file chooser, whose change event later
 * resumes the same path with the file as a data address. Both ways end in one function that passes
 * the changed post on, tells the user the outcome and clears the working state.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import type {
  AdStudioImageAspect,
  AdStudioImageMode,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import { useShownFlag } from '../ad-studio-hooks';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { AD_STUDIO_ERROR_MESSAGES, useAdStudioWording } from '../ad-studio-wording';
import { pictureFileProblem, readFileAsDataUrl } from './picture-files';

/** Making the day's picture: which source is at work, and the file chooser some sources need. */
export function usePostImage({
  campaignId,
  postIndex,
  shape,
  hasProductPhoto,
  onPostChanged,
  onProductPhotoSaved,
  onMade,
}: {
  campaignId: string;
  postIndex: number;
  shape: AdStudioImageAspect;
  hasProductPhoto: boolean;
  onPostChanged(post: AdStudioPost): void;
  onProductPhotoSaved(): void;
  onMade(): void;
}) {
  const { language, localized, explainError } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const [modeInProgress, setModeInProgress] = useState<AdStudioImageMode | null>(null);
  // The file input's change event does not say which source asked for the file, so the mode is
  // kept here between the click and the choice.
  const waitingMode = useRef<AdStudioImageMode>('upload');
  const fileInput = useRef<HTMLInputElement>(null);
  const shown = useShownFlag();

  // Callers fill at most one of the two last arguments: a data address for a chosen file, an id
  // for a stock photo, and neither for 'ai' or a product photo already saved.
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
      // Called even if the panel has gone meanwhile, because the post did change; only the panel's
      // own state below depends on it still being shown.
      onPostChanged(changed);
      // A data address in 'product' mode means a new product photo was sent along. With null the
      // saved one was used and there is nothing to report.
      if (mode === 'product' && imageDataUrl) onProductPhotoSaved();
      if (shown.current) onMade();
      showNotice(localized('الصورة جاهزة', 'Image ready'));
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      // Reached after success and failure alike; otherwise the panel would stay on its working
      // line.
      if (shown.current) setModeInProgress(null);
    }
  };

  const askForFile = (mode: AdStudioImageMode) => {
    // Set before the click. If the user cancels, the value just stays until the next request for a
    // file overwrites it.
    waitingMode.current = mode;
    fileInput.current?.click();
  };

  const chooseMode = (mode: AdStudioImageMode) => {
    // 'product' goes straight to the server only when a photo is saved; otherwise it asks for a
    // file, as 'upload' does. Replacing a saved product photo skips this method and calls
    // askForFile('product') directly.
    if (mode === 'ai' || (mode === 'product' && hasProductPhoto)) void makePostImage(mode, null, null);
    else askForFile(mode);
  };

  const onFileChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the reset below, which also empties the input's file list.
    const file = event.target.files?.[0];
    // Reset, so choosing the same file again is a new choice.
    event.target.value = '';
    if (!file) return;
    const problem = pictureFileProblem(file);
    // Type and size are checked before reading, so a file over 10 MB is turned away without being
    // loaded into memory.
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

  return { modeInProgress, fileInput, makePostImage, askForFile, chooseMode, onFileChosen };
}
