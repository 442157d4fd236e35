import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AdStudioCampaign, AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { Dialog } from '../../../shared-ui/Dialog';
import { Spinner } from '../../../shared-ui/Spinner';
import { hasAdStudioPermission, runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { formatPostDate, useAdStudioWording } from '../ad-studio-wording';
import { PostImagePanel } from '../post-image-panel/PostImagePanel';
import { PostPreview } from '../post-preview/PostPreview';
import { hashtagsOf, publishedTextOfPost, wordCount } from '../post-preview/post-texts';
import { StoryStrip } from '../post-preview/StoryStrip';
import { ScheduleDialog } from '../schedule-dialog/ScheduleDialog';
import { CaptionBox } from './CaptionBox';
import { type ChatMessage, ConversationPane } from './ConversationPane';
import {
  campaignDownloadText,
  campaignFileName,
  captionChanges,
  copiedTextOfPost,
  postsWithReplaced,
} from './campaign-text';
import { DayBar } from './DayBar';
import {
  CAMPAIGN_POLL_MILLISECONDS,
  currentGenerationStepIndex,
  GENERATION_STEPS,
  progressPercent,
} from './generation-steps';
import { useGenerationJob } from './useGenerationJob';

/** Saves a text through the window's downloads (the desktop keeps them in the Downloads folder). */
function downloadTextFile(fileName: string, text: string) {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn of the event loop; let the address go later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export function CampaignEditor({ campaignId, jobId }: { campaignId: string; jobId: string | null }) {
  const wording = useAdStudioWording();
  const { language, localized, explainError } = wording;
  const account = useAdStudioStore((state) => state.account);
  const markets = useAdStudioStore((state) => state.markets);
  const openPage = useAdStudioStore((state) => state.openPage);
  const showNotice = useAdStudioStore((state) => state.showNotice);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);

  const [campaign, setCampaign] = useState<AdStudioCampaign | null>(null);
  const [missing, setMissing] = useState(false);
  const [openDay, setOpenDay] = useState(0);
  const [editing, setEditing] = useState(false);
  const [editedCaption, setEditedCaption] = useState('');
  const [saving, setSaving] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [scheduling, setScheduling] = useState(false);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [instruction, setInstruction] = useState('');
  const [rewriting, setRewriting] = useState(false);
  const generatingStepId = useId();

  // Answers that arrive after the page moved to another campaign are dropped.
  const shownCampaignId = useRef(campaignId);
  shownCampaignId.current = campaignId;

  const readCampaign = useCallback(async () => {
    const askedFor = campaignId;
    try {
      const latest = await runAdStudioOperation('readCampaign', { campaignId: askedFor });
      if (shownCampaignId.current === askedFor) setCampaign(latest);
    } catch {
      if (shownCampaignId.current === askedFor) setMissing(true);
    }
  }, [campaignId]);

  useEffect(() => {
    setCampaign(null);
    setMissing(false);
    setOpenDay(0);
    setEditing(false);
    setConfirmingDelete(false);
    setScheduling(false);
    setMessages([]);
    setInstruction('');
    setRewriting(false);
    void readCampaign();
  }, [readCampaign]);

  const posts = campaign?.posts ?? [];
  const platform = campaign?.platform ?? 'instagram';
  const ready = campaign !== null && campaign.status === 'completed' && posts.length > 0;
  const inProgress = campaign !== null && !ready && campaign.status !== 'failed';
  const openIndex = Math.max(0, Math.min(openDay, posts.length - 1));
  const openPost: AdStudioPost | undefined = posts[openIndex];
  const openPostText = openPost ? publishedTextOfPost(openPost, platform) : '';
  const mayEdit = hasAdStudioPermission(account, 'campaigns.edit');
  const mayDeleteDay = hasAdStudioPermission(account, 'campaigns.delete') && posts.length > 1;

  const job = useGenerationJob(jobId, inProgress, () => {
    openPage({ name: 'campaign', campaignId, jobId: null });
    void readCampaign();
    void refreshAccountQuietly();
  });
  const currentStep = currentGenerationStepIndex(job?.stage);

  // A campaign opened from a list while it is still being written has no job to follow.
  useEffect(() => {
    if (jobId !== null || !inProgress) return;
    const timer = setInterval(() => void readCampaign(), CAMPAIGN_POLL_MILLISECONDS);
    return () => clearInterval(timer);
  }, [jobId, inProgress, readCampaign]);

  /** Lays a returned post over the day it was asked for, even if another day is open by now. */
  const replacePostAt = (askedFor: string, index: number, returned: AdStudioPost | null | undefined) => {
    if (!returned || shownCampaignId.current !== askedFor) return;
    setCampaign((current) =>
      current ? { ...current, posts: postsWithReplaced(current.posts, index, returned) } : current,
    );
  };

  const openDayAt = (index: number) => {
    setOpenDay(index);
    setEditing(false);
  };

  const startEditing = () => {
    setEditedCaption(openPostText);
    setEditing(true);
  };

  const saveCaption = async () => {
    if (!openPost) return;
    const askedFor = campaignId;
    const index = openIndex;
    setSaving(true);
    try {
      const saved = await runAdStudioOperation('updatePostText', {
        campaignId: askedFor,
        postIndex: index,
        changes: captionChanges(platform, openPost, editedCaption),
      });
      replacePostAt(askedFor, index, saved);
      setEditing(false);
      showNotice(localized('انحفظ التعديل', 'Saved'));
    } catch (failure) {
      showNotice(explainError(failure));
    } finally {
      setSaving(false);
    }
  };

  const deleteOpenPost = async () => {
    setConfirmingDelete(false);
    const index = openIndex;
    try {
      await runAdStudioOperation('deletePost', { campaignId, postIndex: index });
      setOpenDay(Math.max(0, index - 1));
      setEditing(false);
      await readCampaign();
      showNotice(localized('انحذف المنشور', 'Post deleted'));
    } catch (failure) {
      showNotice(explainError(failure));
    }
  };

  const copyOpenPost = async () => {
    if (!openPost) return;
    try {
      await navigator.clipboard.writeText(copiedTextOfPost(openPost, platform));
      showNotice(localized('انتسخ النص والهاشتاغات', 'Copied text and hashtags'));
    } catch {
      showNotice(
        localized('ما زبط النسخ. حدّد النص وانسخه.', "Copying didn't work. Select the text instead."),
      );
    }
  };

  const downloadCampaignText = () => {
    if (!campaign) return;
    downloadTextFile(campaignFileName(campaignId), campaignDownloadText(campaign, language));
  };

  const rewriteOpenPost = async (typed: string) => {
    const wanted = typed.trim();
    if (!wanted || !openPost || rewriting) return;
    const askedFor = campaignId;
    const index = openIndex;
    const dayNumber = openPost.day_number;
    setInstruction('');
    setMessages((current) => [...current, { author: 'user', text: wanted }]);
    setRewriting(true);
    try {
      const { post, message } = await runAdStudioOperation('rewritePost', {
        campaignId: askedFor,
        postIndex: index,
        instruction: wanted,
      });
      if (shownCampaignId.current !== askedFor) return;
      replacePostAt(askedFor, index, post);
      setMessages((current) => [
        ...current,
        {
          author: 'assistant',
          text:
            message ||
            localized(
              `عدّلت منشور اليوم ${dayNumber}. شوفه بالمعاينة.`,
              `Updated day ${dayNumber}. Check the preview.`,
            ),
        },
      ]);
      void refreshAccountQuietly();
    } catch (failure) {
      if (shownCampaignId.current === askedFor)
        setMessages((current) => [...current, { author: 'assistant', text: explainError(failure) }]);
    } finally {
      if (shownCampaignId.current === askedFor) setRewriting(false);
    }
  };

  if (missing) {
    return (
      <div className="campaign-missing">
        <h1>{localized('ما لقينا هالحملة', 'Campaign not found')}</h1>
        <p>
          {localized('يمكن انحذفت أو تابعة لمساحة عمل ثانية.', 'It may be deleted or in another workspace.')}
        </p>
        <button
          type="button"
          className="button button-primary"
          onClick={() => openPage({ name: 'campaigns' })}
        >
          {localized('حملاتي', 'My campaigns')}
        </button>
      </div>
    );
  }

  const brandName = account?.workspace?.name || localized('البراند', 'Brand');
  const market = markets.find((candidate) => candidate.code === campaign?.market);
  const region = market?.regions.find((candidate) => candidate.code === campaign?.region);
  const placeName = region
    ? localized(region.name_ar, region.name_en)
    : market
      ? localized(market.name_ar, market.name_en)
      : '';
  const textTitle =
    platform === 'tiktok'
      ? localized('سكربت الفيديو', 'Video script')
      : platform === 'x'
        ? localized('التغريدة', 'Post')
        : localized('الكابشن', 'Caption');
  const hashtags = openPost ? hashtagsOf(openPost) : [];

  return (
    <div className="campaign-editor">
      <ConversationPane
        campaign={campaign}
        ready={ready}
        inProgress={inProgress}
        failed={campaign?.status === 'failed'}
        currentStep={currentStep}
        jobStage={job?.stage ?? null}
        messages={messages}
        rewriting={rewriting}
        mayEdit={mayEdit}
        instruction={instruction}
        openDayNumber={openPost?.day_number ?? null}
        onInstructionChange={setInstruction}
        onAskForChange={(text) => void rewriteOpenPost(text)}
        onOpenCampaigns={() => openPage({ name: 'campaigns' })}
        onOpenHome={() => openPage({ name: 'home' })}
      />

      <section className="campaign-day-pane" aria-label={localized('المعاينة', 'Preview')}>
        {ready ? (
          <DayBar
            posts={posts}
            openIndex={openIndex}
            mayEdit={mayEdit}
            mayDeleteDay={mayDeleteDay}
            maySchedule={mayEdit && platform !== 'x'}
            onOpenDay={openDayAt}
            onCopy={() => void copyOpenPost()}
            onEdit={startEditing}
            onSchedule={() => setScheduling(true)}
            onDownload={downloadCampaignText}
            onDelete={() => setConfirmingDelete(true)}
          />
        ) : (
          <div className="day-bar day-bar-idle">
            <span>{localized('المعاينة', 'Preview')}</span>
          </div>
        )}

        <div className="day-area">
          {campaign === null || inProgress ? (
            <div className="day-generating">
              <Spinner size={26} />
              <p id={generatingStepId} className="day-generating-step">
                {localized(GENERATION_STEPS[currentStep]!.ar, GENERATION_STEPS[currentStep]!.en)}…
              </p>
              <p className="day-generating-note">
                {localized('فكرتك عم تاخد شكلها', 'Your idea is taking shape')}
              </p>
              <div
                className="day-progress"
                role="progressbar"
                aria-labelledby={generatingStepId}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progressPercent(job?.progress)}
              >
                <span style={{ width: `${progressPercent(job?.progress)}%` }} />
              </div>
            </div>
          ) : !ready || !openPost ? (
            <div className="day-empty">
              <h2>{localized('ما في منشورات', 'No posts')}</h2>
              <p>{localized('جرّب تبدأ حملة جديدة.', 'Try starting a new campaign.')}</p>
            </div>
          ) : (
            <div className="day-layout">
              <div className="day-preview">
                <PostPreview
                  post={openPost}
                  platform={platform}
                  brandName={brandName}
                  placeName={placeName}
                  backdropSeed={campaignId}
                />
              </div>
              <div className="day-details">
                <header className="day-heading">
                  <h2>{`${localized('اليوم', 'Day')} ${openPost.day_number}`}</h2>
                  <p>{formatPostDate(openPost.date_iso, language, 'long')}</p>
                </header>

                {mayEdit ? (
                  <PostImagePanel
                    key={`${campaignId}:${openIndex}`}
                    campaignId={campaignId}
                    postIndex={openIndex}
                    post={openPost}
                    hasProductPhoto={campaign?.has_product_photo === true}
                    hasLogo={campaign?.has_logo === true}
                    stockEnabled={campaign?.stock_enabled === true}
                    onPostChanged={(post) => replacePostAt(campaignId, openIndex, post)}
                    onProductPhotoSaved={() =>
                      setCampaign((current) => (current ? { ...current, has_product_photo: true } : current))
                    }
                    onLogoSaved={() =>
                      setCampaign((current) => (current ? { ...current, has_logo: true } : current))
                    }
                  />
                ) : null}

                <section className="day-section">
                  <header className="day-section-head">
                    <h3>{textTitle}</h3>
                    <span className="day-section-count">
                      {`${wordCount(openPostText)} ${localized('كلمة', 'words')}`}
                    </span>
                  </header>
                  {editing ? (
                    <div className="caption-editor">
                      <textarea
                        className="text-field caption-editor-input"
                        dir="auto"
                        aria-label={textTitle}
                        rows={8}
                        value={editedCaption}
                        autoFocus
                        onChange={(event) => setEditedCaption(event.target.value)}
                      />
                      <div className="caption-editor-actions">
                        <button
                          type="button"
                          className="button button-primary button-small"
                          disabled={saving || editedCaption.trim() === ''}
                          onClick={() => void saveCaption()}
                        >
                          {saving ? <Spinner size={13} /> : null}
                          {localized('حفظ', 'Save')}
                        </button>
                        <button
                          type="button"
                          className="button button-small"
                          onClick={() => setEditing(false)}
                        >
                          {localized('إلغاء', 'Cancel')}
                        </button>
                      </div>
                    </div>
                  ) : (
                    <CaptionBox caption={openPostText} onEdit={mayEdit ? startEditing : undefined} />
                  )}
                </section>

                {openPost.story_ideas?.length ? (
                  <section className="day-section">
                    <header className="day-section-head">
                      <h3>{localized('الستوري', 'Stories')}</h3>
                    </header>
                    <StoryStrip
                      storyIdeas={openPost.story_ideas}
                      backdropSeed={`${campaignId}-${openIndex}`}
                    />
                  </section>
                ) : null}

                {hashtags.length > 0 ? (
                  <section className="day-section">
                    <header className="day-section-head">
                      <h3>{localized('الهاشتاغات', 'Hashtags')}</h3>
                    </header>
                    <ul className="hashtag-list">
                      {hashtags.map((tag, index) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: a tag may appear twice
                        <li key={index} dir="auto">
                          #{tag}
                        </li>
                      ))}
                    </ul>
                  </section>
                ) : null}

                {platform !== 'tiktok' && openPost.video_script_reels ? (
                  <section className="day-section">
                    <header className="day-section-head">
                      <h3>{localized('فكرة ريلز', 'Reel idea')}</h3>
                    </header>
                    <p className="reel-idea" dir="auto">
                      {openPost.video_script_reels}
                    </p>
                  </section>
                ) : null}
              </div>
            </div>
          )}
        </div>
      </section>

      {confirmingDelete && openPost ? (
        <Dialog
          title={localized(`نحذف منشور اليوم ${openPost.day_number}؟`, `Delete day ${openPost.day_number}?`)}
          onClose={() => setConfirmingDelete(false)}
          width={440}
          actions={
            <>
              <button type="button" className="button" onClick={() => setConfirmingDelete(false)}>
                {localized('إلغاء', 'Cancel')}
              </button>
              <button type="button" className="button editor-danger" onClick={() => void deleteOpenPost()}>
                {localized('احذف', 'Delete')}
              </button>
            </>
          }
        >
          <p className="editor-dialog-text">
            {localized(
              'رح ينحذف المنشور وستوريزه من الحملة، وما في رجعة.',
              "The post and its stories will be removed. This can't be undone.",
            )}
          </p>
        </Dialog>
      ) : null}

      {scheduling ? (
        <ScheduleDialog
          campaignId={campaignId}
          postsWithoutImage={posts.filter((post) => !post.image_url).length}
          onClose={() => setScheduling(false)}
        />
      ) : null}
    </div>
  );
}
