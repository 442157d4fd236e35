// What a test may change while the local Du Dozero server runs.
import type { AdStudioCompetitorReport } from '../src/shared/ad-studio-contract';
import type { HeldRequest, RequestMatch, RequestScript, ScriptedAnswer } from './request-script';
import {
  type SeedCampaign,
  type SeedConnectedAccount,
  type SeedScheduledPost,
  seedCampaign,
  seedCompetitor,
  seedConnectedAccount,
  seedScheduledPost,
  setScheduledStatus,
} from './seeding';
import type { ScheduledRecord } from './state';
import type { Studio } from './studio';

export interface LocalAdStudioControls {
  answerNext(answer: ScriptedAnswer): void;
  /** The next matching request fails with this status and a JSON body whose "detail" is `detail`. */
  failNext(status: number, detail: string, match?: RequestMatch & { times?: number }): void;
  /** Every session cookie handed out so far stops working (the next request gets 401). */
  expireSessions(): void;
  setGenerationStepMilliseconds(milliseconds: number): void;
  failNextGenerations(count?: number): void;
  setStockEnabled(enabled: boolean): void;
  setImagesEnabled(enabled: boolean): void;
  setEmailEnabled(enabled: boolean): void;
  setSocialAvailable(available: { meta: boolean; tiktok: boolean }): void;
  verifyEmail(email: string): void;
  clearRequests(): void;
  /** Off: a rewrite answers only the post, without a message of its own. Default on. */
  setRewriteMessages(enabled: boolean): void;
  /** Off: competitor reports written from now on have an empty `name`. Default on. */
  setCompetitorReportNames(enabled: boolean): void;
  /** The next `times` schedule requests skip every day and platform with `reason` (any text). */
  skipNextSchedules(reason: string, times?: number): void;
  /** Sets the status of the campaign's scheduled posts, or of one; answers how many changed. */
  setScheduledStatus(
    status: ScheduledRecord['status'],
    match: { campaignId?: string; scheduledPostId?: string },
  ): number;
  /** Adds a campaign directly (see SeedCampaign); answers its id and its job's id. */
  addCampaign(campaign: SeedCampaign): { campaignId: string; jobId: string };
  /** Adds a connected social account to a workspace (by id or name); answers its id. */
  addConnectedAccount(workspace: string, account: SeedConnectedAccount): string;
  /** Puts one post of a campaign on its schedule as it is (any time and state); answers its id. */
  addScheduledPost(campaignId: string, post: SeedScheduledPost): string;
  /** Adds an analysed competitor to a workspace; `report` fields replace the written ones. */
  addCompetitor(workspace: string, sourceUrl: string, report?: Partial<AdStudioCompetitorReport>): string;
  /**
   * Holds the next request that matches until `release()`, so a test sees a busy state as long as
   * it likes; `reached` settles once the request has arrived. The request is then answered as usual.
   */
  holdNext(match: RequestMatch): HeldRequest;
  /** Sets a day's picture address as it is (an outside address, or null for none). */
  setPostImageAddress(campaignId: string, postIndex: number, address: string | null): void;
}

export function controlsFor(
  studio: Studio,
  script: RequestScript,
  clearRequests: () => void,
): LocalAdStudioControls {
  const controls: LocalAdStudioControls = {
    answerNext(answer) {
      script.answerNext(answer);
    },
    failNext(status, detail, match = {}) {
      controls.answerNext({ ...match, status, body: { detail } });
    },
    expireSessions() {
      studio.state.sessions.clear();
    },
    setGenerationStepMilliseconds(milliseconds) {
      studio.settings.stepMilliseconds = milliseconds;
    },
    failNextGenerations(count = 1) {
      studio.settings.failGenerations += count;
    },
    setStockEnabled(enabled) {
      studio.settings.stockEnabled = enabled;
    },
    setImagesEnabled(enabled) {
      studio.settings.imagesEnabled = enabled;
    },
    setEmailEnabled(enabled) {
      studio.settings.emailEnabled = enabled;
    },
    setSocialAvailable(available) {
      studio.settings.socialAvailable = { ...available };
    },
    verifyEmail(email) {
      const user = studio.state.userByEmail(email);
      if (user) user.email_verified = true;
    },
    clearRequests,
    setRewriteMessages(enabled) {
      studio.settings.rewriteMessages = enabled;
    },
    setCompetitorReportNames(enabled) {
      studio.settings.competitorReportNames = enabled;
    },
    skipNextSchedules(reason, times = 1) {
      for (let i = 0; i < times; i++) studio.settings.scheduleSkipReasons.push(reason);
    },
    setScheduledStatus: (status, match) => setScheduledStatus(studio, status, match),
    addCampaign: (campaign) => seedCampaign(studio, campaign),
    addConnectedAccount: (workspace, account) => seedConnectedAccount(studio, workspace, account),
    addScheduledPost: (campaignId, post) => seedScheduledPost(studio, campaignId, post),
    addCompetitor: (workspace, sourceUrl, report) => seedCompetitor(studio, workspace, sourceUrl, report),
    holdNext: (match) => script.hold(match),
    setPostImageAddress(campaignId, postIndex, address) {
      const post = studio.state.campaigns.get(campaignId)?.posts[postIndex];
      if (!post) throw new Error(`The local Du Dozero server has no day ${postIndex} in ${campaignId}.`);
      Object.assign(post, { image_url: address, base_image: address ?? '', generated_image: address ?? '' });
    },
  };
  return controls;
}
