/*
 * Turns a finished campaign into the assistant's closing words in the chat. A first bubble states
 * how many posts were prepared; a second follows when campaignHasNotes finds an idea or a
 * non-empty list. That check and the sections inside the second bubble test the same four fields,
 * so the two must change together.
 */
import type { AdStudioCampaign } from '../../../../../shared/ad-studio-contract';
import { useAdStudioWording } from '../ad-studio-wording';
import { AssistantBubble, ContentParagraph, NoteList } from './ChatBubbles';

/**
 * Kept in step with the sections drawn below: a field tested here but not drawn would give an
 * empty bubble, and one drawn but not tested could stay hidden.
 */
export function campaignHasNotes(campaign: AdStudioCampaign): boolean {
  // A missing list counts as length 0, and an empty big_idea is false. With no idea, no warnings
  // and two missing_info items, the test reaches 2 > 0 and the bubble shows that one list.
  return Boolean(
    campaign.big_idea ||
      (campaign.warnings?.length ?? 0) > 0 ||
      (campaign.missing_info?.length ?? 0) > 0 ||
      (campaign.brand_notes?.length ?? 0) > 0,
  );
}

/** The assistant's summary of a ready campaign, and its notes when it has any. */
export function CampaignNotes({ campaign }: { campaign: AdStudioCampaign }) {
  const { localized, countPosts } = useAdStudioWording();
  const posts = countPosts(campaign.posts.length);
  return (
    <>
      <AssistantBubble>
        <p>
          {localized(
            `جهّزت ${posts} مع ستوريز وهاشتاغات. تصفّح الأيام بالمعاينة، وعدّل أي نص بكبسة.`,
            `I prepared ${posts} with stories and hashtags. Browse the days in the preview and edit any text in one click.`,
          )}
        </p>
      </AssistantBubble>
      {campaignHasNotes(campaign) ? (
        <AssistantBubble>
          {campaign.big_idea ? (
            <div className="assistant-notes">
              <strong>{localized('فكرة الحملة:', 'Campaign idea:')}</strong>
              <ContentParagraph text={campaign.big_idea} />
            </div>
          ) : null}
          {campaign.warnings?.length ? (
            <NoteList heading={localized('انتبه:', 'Heads up:')} items={campaign.warnings} />
          ) : null}
          {campaign.missing_info?.length ? (
            <NoteList
              heading={localized('لتقوية الحملة، ضيف:', 'To make it stronger, add:')}
              items={campaign.missing_info}
            />
          ) : null}
          {campaign.brand_notes?.length ? (
            <NoteList
              heading={localized(
                'أفكار لتطوير تسويقك (ما طبقتها بالحملة):',
                'Ideas to grow your marketing (not used in this campaign):',
              )}
              items={campaign.brand_notes}
            />
          ) : null}
        </AssistantBubble>
      ) : null}
    </>
  );
}
