/*
 * Gives the day bar its three actions and reports how each one ends through the store's notice.
 * Copying and deleting report their own outcome, while a download is only started here and its
 * result arrives later through the `onDownloadFinished` subscription. The effect returns what that
 * subscription call returns, so React uses it as the cleanup when the wording changes or the
 * component goes.
 */
import { useEffect } from 'react';
import type {
  AdStudioCampaign,
  AdStudioPlatform,
  AdStudioPost,
} from '../../../../../shared/ad-studio-contract';
import { korvel } from '../../../bridge';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import { campaignDownloadText, campaignFileName, copiedTextOfPost } from './campaign-text';
import { downloadTextFile } from './download-text-file';

/** The day bar's actions on the open day: copy, download the campaign, delete the day. */
export function useDayActions({
  campaignId,
  campaign,
  platform,
  post,
  postIndex,
  onDeleted,
}: {
  campaignId: string;
  campaign: AdStudioCampaign | null;
  platform: AdStudioPlatform;
  post: AdStudioPost | undefined;
  postIndex: number;
  /** Called once the day is gone, with the index to open, before the campaign is read again. */
  onDeleted(openIndex: number): Promise<void>;
}) {
  const { language, localized, explainError } = useAdStudioWording();
  const showNotice = useAdStudioStore((state) => state.showNotice);

  // The download itself cannot tell whether the file was kept: the main process says so afterwards.
  useEffect(
    () =>
      korvel().app.onDownloadFinished((outcome) => {
        // A saved file gets a notice with a button that opens the folder. The return keeps the
        // failure notice below from replacing it.
        if (outcome.saved) {
          showNotice(
            localized(
              `انحفظ ${outcome.fileName} بمجلد التنزيلات`,
              `Saved ${outcome.fileName} in your Downloads folder`,
            ),
            {
              label: localized('اعرضه بالمجلد', 'Show in folder'),
              run: () => {
                korvel()
                  .app.showDownloadsFolder()
                  .catch(() =>
                    showNotice(
                      localized(
                        'ما قدرنا نفتح المجلد. دوّر عالملف بمجلد التنزيلات.',
                        "We couldn't open the folder. Look for the file in Downloads.",
                      ),
                    ),
                  );
              },
            },
          );
          return;
        }
        // Only `disk-full` has its own advice, because retrying helps only after space is freed.
        // Other failures share the general text.
        showNotice(
          outcome.failure === 'disk-full'
            ? localized(
                'ما انحفظ الملف: القرص ممتلئ. فضّي مساحة ونزّله مرة ثانية.',
                'The file was not saved: the disk is full. Free some space and download it again.',
              )
            : localized(
                'ما انحفظ الملف في مجلد التنزيلات. جرّب تنزّله مرة ثانية.',
                'The file could not be saved in your Downloads folder. Try downloading it again.',
              ),
        );
      }),
    [localized, showNotice],
  );

  const copyOpenPost = async () => {
    if (!post) return;
    try {
      // `writeText` rejects when the browser refuses clipboard access, so the success notice must
      // wait for it. The catch then tells the user to copy by hand.
      await navigator.clipboard.writeText(copiedTextOfPost(post, platform));
      showNotice(localized('انتسخ النص والهاشتاغات', 'Copied text and hashtags'));
    } catch {
      showNotice(
        localized('ما زبط النسخ. حدّد النص وانسخه.', "Copying didn't work. Select the text instead."),
      );
    }
  };

  const downloadCampaign = () => {
    if (!campaign) return;
    downloadTextFile(campaignFileName(campaignId), campaignDownloadText(campaign, language));
  };

  /** Deletes the open day; its posts still waiting to go out are cancelled first when asked. */
  const deleteOpenPost = async (cancelScheduled: readonly string[] = []) => {
    const index = postIndex;
    try {
      // Cancellations run one after another, and the first that fails jumps to the catch. The post
      // is then not deleted, but earlier cancellations are not undone here. With the default empty
      // list the loop does nothing.
      for (const scheduledPostId of cancelScheduled) {
        await runAdStudioOperation('cancelScheduledPost', { scheduledPostId });
      }
      await runAdStudioOperation('deletePost', { campaignId, postIndex: index });
      // Opens the day before the deleted one: deleting index 3 opens 2, and deleting index 0 gives
      // max(0, -1) = 0. The success notice waits until the caller has finished.
      await onDeleted(Math.max(0, index - 1));
      showNotice(localized('انحذف المنشور', 'Post deleted'));
    } catch (failure) {
      showNotice(explainError(failure));
    }
  };

  return { copyOpenPost, downloadCampaign, deleteOpenPost };
}
