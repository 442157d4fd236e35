/*
 * Keeps a draft of one post's text while it is being edited. `start` fills both the draft and the
 * original it is compared with, `change` replaces the draft, and `save` sends what
 * `captionChanges` builds from the draft, then hands the returned post to `onSaved`. A failed save
 * shows a notice and leaves the editor open with the draft intact.
 */
import { useState } from 'react';
import type { AdStudioPlatform, AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { useAdStudioAction } from '../ad-studio-hooks';
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { captionChanges } from './campaign-text';

export interface CaptionEditing {
  open: boolean;
  text: string;
  /** Open with a text other than the one it started from. */
  unsaved: boolean;
  saving: boolean;
  start(text: string): void;
  change(text: string): void;
  /** Ends editing; the saved text stays. */
  cancel(): void;
  save(): Promise<void>;
}

/** Editing the open day's published text, saved as typed (untrimmed) into the field of the platform. */
export function useCaptionEditing({
  campaignId,
  postIndex,
  platform,
  post,
  onSaved,
}: {
  campaignId: string;
  postIndex: number;
  platform: AdStudioPlatform;
  post: AdStudioPost | undefined;
  onSaved(postIndex: number, post: AdStudioPost): void;
}): CaptionEditing {
  const { localized, explainError } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [original, setOriginal] = useState('');
  const update = useAdStudioAction('updatePostText');

  const save = async () => {
    if (!post) return;
    // The index sent with the request is also the one given to `onSaved`, so a day opened
    // meanwhile does not receive this result.
    const index = postIndex;
    const outcome = await update.run({
      campaignId,
      postIndex: index,
      changes: captionChanges(platform, post, text),
    });
    // A null outcome ends here without a notice, and the editor stays open.
    if (outcome === null) return;
    if ('failure' in outcome) {
      showNotice(explainError(outcome.failure));
      return;
    }
    if (outcome.result) onSaved(index, outcome.result);
    setOpen(false);
    showNotice(localized('انحفظ التعديل', 'Saved'));
  };

  return {
    open,
    text,
    unsaved: open && text !== original,
    saving: update.busy,
    start: (from) => {
      // Draft and original start equal, so `unsaved` turns true only once they differ, and false
      // again if the first text is typed back.
      setText(from);
      setOriginal(from);
      setOpen(true);
    },
    change: setText,
    cancel: () => setOpen(false),
    save,
  };
}
