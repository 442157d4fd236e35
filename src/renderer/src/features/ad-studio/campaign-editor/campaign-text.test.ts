/*
 * Pins down the pure helpers behind the campaign page: the downloaded text, the fields a caption
 * save sends, the merging of a returned post, and the mapping of job stages and progress. Nothing
 * is rendered and no bridge is installed; each case builds its records from the fixtures and
 * compares exact results.
 */
import { describe, expect, it } from 'vitest';
import {
  campaignDownloadText,
  campaignFileName,
  captionChanges,
  copiedTextOfPost,
  editedFieldOf,
  postsWithReplaced,
} from './campaign-text';
import { testCampaign, testPost } from './editor-test-fixtures';
import { currentGenerationStepIndex, progressPercent } from './generation-steps';

describe('campaign text file', () => {
  it('has the title, an empty block, then one block per day; empty parts are left out', () => {
    const campaign = testCampaign({
      title: 'Coffee week',
      posts: [
        testPost(1, { story_ideas: ['Frame 1: door', 'Frame 1: cup'] }),
        testPost(2, { hashtags: [], story_ideas: [] }),
      ],
    });
    // The empty entry after the title is joined like any block, so four line breaks separate the
    // title from day 1. Day 2 has neither tags nor stories and ends after its caption without
    // trailing blank lines.
    expect(campaignDownloadText(campaign, 'en')).toBe(
      [
        'Coffee week',
        '',
        '— Day 1 · Monday 1 March\n\nCaption of day 1. More words here.\n\n#coffee #amman\n\nStories:\nFrame 1: door\nFrame 1: cup',
        '— Day 2 · Tuesday 2 March\n\nCaption of day 2. More words here.',
      ].join('\n\n'),
    );
  });

  it('writes its labels in Arabic and the published text of the platform', () => {
    const text = campaignDownloadText(
      testCampaign({ title: 'حملة', platform: 'x', posts: [testPost(1, { story_ideas: ['فكرة'] })] }),
      'ar',
    );
    // Splitting at blank lines turns that empty entry into an empty string, and the stories stay
    // one piece because a single line break follows their label.
    expect(text.split('\n\n')).toEqual([
      'حملة',
      '',
      '— اليوم 1 · الاثنين، 1 مارس',
      'X post of day 1',
      '#coffee #amman',
      'ستوري:\nفكرة',
    ]);
  });

  it('is named by the first eight characters of the campaign id', () => {
    expect(campaignFileName('1234abcd-5678-90ef')).toBe('campaign-1234abcd.txt');
  });
});

describe('caption changes', () => {
  it.each([
    ['instagram', 'instagram_captions'],
    ['tiktok', 'video_script_reels'],
    ['x', 'caption_x_twitter'],
  ] as const)('%s edits %s', (platform, field) => {
    expect(editedFieldOf(platform)).toBe(field);
  });

  it('replaces only the first Instagram caption and sends other fields alone', () => {
    const post = testPost(1);
    // The spaces around the caption survive: this helper does not trim.
    expect(captionChanges('instagram', post, ' new ')).toEqual({
      instagram_captions: [' new ', 'Second 1', 'Third 1'],
    });
    // With no captions to keep, the new one becomes the whole list.
    expect(captionChanges('instagram', testPost(1, { instagram_captions: [] }), 'new')).toEqual({
      instagram_captions: ['new'],
    });
    expect(captionChanges('x', post, 'tweet')).toEqual({ caption_x_twitter: 'tweet' });
  });

  it('lays a returned post over one day only', () => {
    const posts = [testPost(1), testPost(2)];
    const merged = postsWithReplaced(posts, 1, { instagram_captions: ['changed'] });
    // `toBe` checks identity, so the untouched day must be the same object and not a copy.
    expect(merged[0]).toBe(posts[0]);
    expect(merged[1]).toEqual({ ...posts[1], instagram_captions: ['changed'] });
  });

  it('copies the text and the tags with an empty line between, or the text alone', () => {
    expect(copiedTextOfPost(testPost(1), 'tiktok')).toBe('Script of day 1\n\n#coffee #amman');
    expect(copiedTextOfPost(testPost(1, { hashtags: [] }), 'x')).toBe('X post of day 1');
  });
});

describe('generation steps', () => {
  it.each([
    ['queued', 0],
    ['preparing', 0],
    ['campaign_planner', 1],
    ['generating', 2],
    ['completed', 3],
    ['unheard_of', 0],
    [undefined, 0],
  ])('the stage %s belongs to step %i', (stage, step) => {
    // An unknown stage is found nowhere, and its -1 is raised to 0; undefined is read as `queued`.
    expect(currentGenerationStepIndex(stage)).toBe(step);
  });

  it.each([
    [undefined, 6],
    [3, 6],
    [40, 40],
    [140, 100],
  ])('progress %s fills %i %%', (progress, percent) => {
    // 3 is lifted to the minimum of 6 and 140 is cut to 100.
    expect(progressPercent(progress)).toBe(percent);
  });
});
