// Scripted writing for the local server: campaigns, rewrites, brand profiles and competitor
// reports are composed from the user's own words by fixed templates, never by a model.
import type { AdStudioPost } from '../src/shared/ad-studio-contract';

/**
 * Composes the local server's texts from fixed templates and the caller's words, with no clock,
 * randomness or stored state, so equal input gives equal output. One character between U+0600 and
 * U+06FF is enough to count as Arabic, so a mixed text gets the Arabic wording. writeCampaign
 * applies that test to the idea, while rewriteCaption and rewriteMessage apply it to the
 * instruction. The site-based functions fetch nothing: brandWord derives a name from the address
 * through hostNameOf, and that name fills the persona, product and competitor templates.
 */
export function isArabicText(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}

export interface BriefForWriting {
  idea: string;
  platform: string;
  /**
   * May be empty; placePhrase then drops the place from the sentences, and the place hashtag falls
   * back to a general word.
   */
  placeName: string;
  brandName: string;
  objective: string;
  dates: string[];
  /**
   * Only the first name appears in the posts. An empty list brings in a general phrase and also
   * sets missing_info.
   */
  productNames: string[];
  /**
   * Only the first title is used; with none, the caption has no trend line.
   */
  trendTitles: string[];
}

export interface WrittenCampaign {
  title: string;
  big_idea: string;
  posts: AdStudioPost[];
  warnings?: string[];
  missing_info?: string[];
  brand_notes?: string[];
}

/**
 * A hook carries its own end punctuation because the captions put the idea straight after it. The
 * list must not be empty: writeCampaign picks an entry by remainder and asserts that it exists.
 */
const ENGLISH_THEMES = [
  { hook: 'Guess what just landed?', scene: 'shop window in the morning light', cta: 'See you soon' },
  { hook: 'Behind the scenes today.', scene: 'hands preparing the order', cta: 'Come say hi' },
  { hook: 'Your reminder for today!', scene: 'close-up of the offer', cta: 'Only this week' },
  { hook: 'Our regulars already know.', scene: 'a happy customer at the counter', cta: 'Tag a friend' },
  { hook: 'Quick question for you?', scene: 'two options side by side', cta: 'Vote now' },
  { hook: 'Last chance, friends!', scene: 'the last pieces on the shelf', cta: 'Hurry up' },
  { hook: 'Thank you for a great week.', scene: 'the team waving goodbye', cta: 'Until next time' },
];

const ARABIC_THEMES = [
  { hook: 'خمّن شو وصل اليوم؟', scene: 'واجهة المحل الصبح', cta: 'نشوفك قريب' },
  { hook: 'من ورا الكواليس اليوم.', scene: 'إيدين عم تجهّز الطلب', cta: 'مرّ سلّم علينا' },
  { hook: 'تذكير صغير إلك!', scene: 'لقطة قريبة للعرض', cta: 'بس هالأسبوع' },
  { hook: 'زباينّا الدايمين بيعرفوا.', scene: 'زبون مبسوط عند الكاونتر', cta: 'منشن صاحبك' },
  { hook: 'سؤال سريع إلك؟', scene: 'خيارين جنب بعض', cta: 'صوّت هلأ' },
  { hook: 'آخر فرصة يا جماعة!', scene: 'آخر القطع عالرف', cta: 'لحّق حالك' },
  { hook: 'شكراً على أحلى أسبوع.', scene: 'الفريق عم يودّعكم', cta: 'لنلتقي قريب' },
];

/**
 * Trims before splitting, since leading spaces would otherwise produce an empty first word that
 * uses up one of the count.
 */
function firstWords(text: string, count: number): string {
  return text.trim().split(/\s+/).slice(0, count).join(' ');
}

/**
 * Keeps letters and digits of any script and drops the rest, so "Oak Café" becomes "OakCafé".
 * Arabic vowel marks are neither, so they go too. Text made only of symbols gives '', which
 * callers must cover with a fallback.
 */
function tagOf(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '');
}

/**
 * Writes one post per date, in the order given, without sorting or checking the dates; no dates
 * means no posts. The title follows the same six-word rule as newCampaignRecord.
 */
export function writeCampaign(brief: BriefForWriting): WrittenCampaign {
  const arabic = isArabicText(brief.idea);
  const themes = arabic ? ARABIC_THEMES : ENGLISH_THEMES;
  const idea = brief.idea.trim();
  // An empty brand name also takes the fallback, hence || here, whereas the product fallback below
  // only covers an empty list.
  const brand = brief.brandName || (arabic ? 'البراند' : 'our shop');
  const place = brief.placeName;
  const product = brief.productNames[0] ?? (arabic ? 'منتجنا' : 'our product');
  const trend = brief.trendTitles[0];
  const title = firstWords(idea, 6);

  const posts = brief.dates.map((date, index): AdStudioPost => {
    // The themes repeat after seven days: index 7, the eighth day, gets the first theme again.
    const theme = themes[index % themes.length]!;
    const where = placePhrase(place, arabic);
    // Starts with its own line break, so a caption without a trend ends cleanly after its second
    // sentence.
    const trendLine = trend ? (arabic ? `\nعلى موجة ${trend} 🔥` : `\nRiding the ${trend} wave 🔥`) : '';
    const caption = arabic
      ? `${theme.hook} ${idea}${where}.\n${brand} بيستناك، و${product} جاهز إلك.${trendLine}`
      : `${theme.hook} ${idea}${where}.\n${brand} is waiting for you, and ${product} is ready.${trendLine}`;
    const alternative = arabic ? `${idea} - ${theme.cta}!` : `${idea} - ${theme.cta}!`;
    const question = arabic ? 'شو بتحب أكثر؟' : 'Which one do you prefer?';
    const options = arabic ? `${product} أو العرض الجديد` : `${product} or the new offer`;
    const stories = [
      arabic
        ? `إطار 1: ${theme.scene} → إطار 2: ستيكر تصويت “${question} ${options}” → إطار 3: “${theme.cta}”`
        : `Frame 1: ${theme.scene} → Frame 2: sticker poll “${question} ${options}” → Frame 3: “${theme.cta}”`,
    ];
    // Odd indexes are the even days, so days 2, 4 and 6 carry a second story.
    if (index % 2 === 1) {
      stories.push(
        arabic
          ? `(ستيكر: عداد) → إطار 2: لقطة قريبة لـ${product} مع نص “${firstWords(idea, 4)}”`
          : `(sticker: countdown) → Frame 2: close-up of ${product} with text “${firstWords(idea, 4)}”`,
      );
    }
    // The short caption is cut to 270 UTF-16 units, hook included. The brand hashtag becomes
    // "#brand" when tagOf leaves nothing. On TikTok every post is a video; elsewhere index % 3 ===
    // 2 makes days 3, 6 and 9 videos and the others images. The picture fields start empty.
    return {
      day_number: index + 1,
      date_iso: date,
      instagram_captions: [caption, alternative, `${theme.hook} ${brand}`],
      caption_x_twitter: `${theme.hook} ${idea}`.slice(0, 270),
      video_script_reels: arabic
        ? `أول 3 ثواني: ${theme.hook}\nالنص: ${theme.scene}\nالنهاية: ${theme.cta} - ${brand}`
        : `First 3 seconds: ${theme.hook}\nMiddle: ${theme.scene}\nEnd: ${theme.cta} - ${brand}`,
      story_ideas: stories,
      hashtags: [
        `#${tagOf(brand) || 'brand'}`,
        tagOf(place) || (arabic ? 'عروض' : 'offers'),
        arabic ? '#عرض_اليوم' : '#DealOfTheDay',
      ],
      image_url: null,
      base_image: '',
      generated_image: '',
      media_format: brief.platform === 'tiktok' || index % 3 === 2 ? 'Video' : 'Image',
    };
  });

  // In English the place lands mid-sentence: "told the way people in Amman talk", or "told the way
  // people talk" without a place. That works because placePhrase brings its own leading space.
  const campaign: WrittenCampaign = {
    title,
    big_idea: arabic
      ? `${brand}: ${idea} بأسلوب قريب من الناس${placePhrase(place, true)}.`
      : `${brand}: ${idea}, told the way people${placePhrase(place, false)} talk.`,
    posts,
  };
  // Looks for an ASCII digit anywhere in the idea, whatever the number refers to. The three notes
  // from here on are set only when they apply, so the fields otherwise stay undefined and
  // campaignOf leaves them out.
  if (!/\d/.test(idea)) {
    campaign.warnings = [
      arabic
        ? 'ما ذكرت سعر أو خصم، فما حطينا أرقام بالمنشورات.'
        : 'No price or discount is given, so the posts name no numbers.',
    ];
  }
  if (brief.productNames.length === 0) {
    campaign.missing_info = arabic
      ? ['اسم المنتج وسعره', 'ساعات الدوام']
      : ['The product name and price', 'Opening hours'];
  }
  if (brief.objective === 'sales' || brief.objective === 'leads') {
    campaign.brand_notes = [
      arabic
        ? 'جرّب برنامج ولاء بسيط: الكوب العاشر مجاناً.'
        : 'Try a simple loyalty card: the tenth visit is free.',
    ];
  }
  return campaign;
}

/**
 * The leading space belongs to the phrase, so callers join it directly to the word before, and an
 * empty place leaves no double space.
 */
function placePhrase(place: string, arabic: boolean): string {
  if (!place) return '';
  return arabic ? ` بـ${place}` : ` in ${place}`;
}

/**
 * The first matching branch wins, so their order decides mixed requests: "short and formal" only
 * shortens. Keywords match inside words too, which lets "shorter" count as "short".
 */
export function rewriteCaption(caption: string, instruction: string): string {
  const lower = instruction.toLowerCase();
  // A caption from writeCampaign has its hook and idea before the first line break, so this drops
  // the brand sentence and the trend line. split gives at least one element even for an empty
  // caption.
  if (/short|قصّر|قصر/.test(lower)) return caption.split('\n')[0]!.trim();
  if (/light|fun|أخف/.test(lower)) return `${caption.trim()} 😄`;
  // The added line follows the language of the instruction, not of the caption.
  if (/humou?r|funny|فكاهة/.test(lower))
    return `${caption.trim()}\n${isArabicText(instruction) ? 'وإذا ما إجيت، القهوة رح تزعل 😅' : 'Skip it and the coffee gets sad 😅'}`;
  // Removes pictographs and exclamation marks. Extended_Pictographic does not cover plain digits,
  // so prices survive, as they would not with the broader Emoji property.
  if (/formal|رسمي/.test(lower)) return caption.replace(/[\p{Extended_Pictographic}!]/gu, '').trim();
  // An instruction that matches no keyword is appended in brackets, so the result still shows what
  // was asked.
  return `${caption.trim()}\n(${instruction.trim()})`;
}

export function rewriteMessage(dayNumber: number, instruction: string): string {
  return isArabicText(instruction)
    ? `عدّلت منشور اليوم ${dayNumber} حسب طلبك.`
    : `I rewrote day ${dayNumber} as you asked.`;
}

export function hostNameOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

/**
 * Takes the part before the first dot and raises only its first letter: the host
 * "corner-house.example" gives "Corner-house", and "shop.oak.example" gives "Shop".
 */
function brandWord(url: string): string {
  const first = hostNameOf(url).split('.')[0] ?? 'brand';
  return first.charAt(0).toUpperCase() + first.slice(1);
}

/**
 * samples only switches between two sets of voice rules; its text is not quoted, and an empty
 * string counts as none.
 */
export function personaFor(url: string, samples: string | undefined) {
  const name = brandWord(url);
  return {
    core_value_proposition: `${name} offers friendly service and fair prices close to home.`,
    target_audience: 'Young families and professionals nearby, 22-40, active on Instagram.',
    brand_tone: 'Warm, local and a little playful.',
    current_strategy_analysis: `${name} posts product photos with short captions and few calls to action.`,
    untapped_angles: 'Behind-the-scenes stories and customer favourites.',
    innovative_marketing_ideas: 'A weekly poll that lets followers pick the next offer.',
    voice_rules: samples
      ? ['Keep sentences short, like your own posts.', 'Open with a question or an exclamation.']
      : ['Keep sentences short.', 'Speak to one person, not a crowd.'],
    voice_do: ['Mention the neighbourhood', 'Use one emoji at most'],
    voice_dont: ['Invent prices', 'Use formal classical phrasing'],
    improvement_notes: ['Add opening hours to your bio.', 'Reply to comments within a day.'],
    selling_style: 'Everyday treats with a personal touch',
  };
}

/**
 * Only the names depend on the address. One entry has no price and another no description, both as
 * '' rather than a missing key.
 */
export function productsFromSite(url: string) {
  const name = brandWord(url);
  return [
    {
      name: `${name} Signature`,
      category: 'Best sellers',
      price: '18 SAR',
      description: 'The one everyone asks for.',
    },
    { name: `${name} Classic`, category: 'Classics', price: '12 SAR', description: '' },
    { name: `${name} Gift Box`, category: 'Gifts', price: '', description: 'Ready to give.' },
  ];
}

/**
 * "Cake - 12 SAR; Tea" gives Cake at "12 SAR" and Tea with an empty price. Input without usable
 * names gives an empty list.
 */
export function productsFromText(text: string) {
  const products: { name: string; category: string; price: string; description: string }[] = [];
  // Line breaks, both comma forms and semicolons all separate products, so one pasted line may
  // hold several.
  for (const line of text.split(/\r?\n|[،,;]/)) {
    const trimmed = line.trim();
    if (!trimmed) continue;
    // Anchored at the end, so a number inside a name is left alone: "7Up 4" has the price "4". The
    // currency is optional.
    const price = /(\d+(?:[.,]\d+)?\s*(?:SAR|JOD|JD|ريال|دينار|ر\.س|د\.أ)?)\s*$/i.exec(trimmed);
    // Cuts the text at the price, then removes one dash or colon left hanging: "Cake - " becomes
    // "Cake".
    const name = price
      ? trimmed
          .slice(0, price.index)
          .replace(/[-:–]\s*$/, '')
          .trim()
      : trimmed;
    // A piece that is nothing but a price has no name left and is skipped.
    if (!name) continue;
    // Names are cut at 120 characters, the same maximum as SERVER_LIMITS.productName.
    products.push({
      name: name.slice(0, 120),
      category: '',
      price: price ? price[1]!.trim() : '',
      description: '',
    });
  }
  return products;
}

/**
 * Apart from the name, the report is the same for every address. The comparison rows cover each
 * edge value once: 'them', 'you' and 'even'.
 */
export function competitorReport(url: string) {
  const name = brandWord(url);
  return {
    name,
    summary: `${name} sells a similar range with heavy discounting and little storytelling.`,
    weaknesses: ['Slow replies to comments', 'Generic stock photos'],
    opportunities: ['Show your real team and place', 'Answer questions in stories'],
    strengths: ['Frequent offers', 'Large follower count'],
    campaign_ideas: ['A "meet the maker" week', 'A poll on the next flavour'],
    comparison: [
      { aspect: 'Prices', you: 'Fair, stable', them: 'Frequent discounts', edge: 'them' },
      { aspect: 'Voice', you: 'Warm and local', them: 'Generic', edge: 'you' },
      { aspect: 'Delivery', you: 'Same day', them: 'Same day', edge: 'even' },
    ],
    audience: 'Price-sensitive shoppers in the same city.',
    content_style: 'Bright product shots with price stickers.',
  };
}

/**
 * A city search without a city falls back to the country, so scope "city" with '' and "Jordan" is
 * placed in "Jordan"; a scope other than "city" or "country" reads "the region". The scope goes
 * into names and web addresses, which keeps results of different scopes apart. The last entry has
 * no reason or website, so readers must accept ''.
 */
export function discoveredCompetitors(scope: string, city: string, country: string) {
  const where = scope === 'city' ? city || country : scope === 'country' ? country : 'the region';
  return [
    {
      name: `Golden Spoon (${scope})`,
      location: where,
      summary: 'A popular place with a strong Instagram presence.',
      why: 'Targets the same customers with similar products.',
      website: `https://golden-spoon-${scope}.example`,
    },
    {
      name: `Corner House (${scope})`,
      location: where,
      summary: 'A newer shop growing through TikTok.',
      why: 'Competes on price in your area.',
      website: `https://corner-house-${scope}.example/`,
    },
    {
      name: `Street Stall (${scope})`,
      location: where,
      summary: 'Sells from a market stall.',
      why: '',
      website: '',
    },
  ];
}
