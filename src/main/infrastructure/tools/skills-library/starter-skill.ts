// The skill every new skills folder starts with, so the feature shows what a skill looks like.

export const STARTER_SKILL_NAME = 'arabic-ad-copy';

/**
 * The hyphens must follow the backtick directly, because frontmatterFields gives no fields for
 * text that starts with anything else, even a line break. The description has to stay on one line,
 * since a continuation line would not join its value. The name in the head repeats
 * STARTER_SKILL_NAME, which names the folder; if they differed, the skill would be listed under
 * the name given here.
 */
export const STARTER_SKILL_TEXT = `---
name: arabic-ad-copy
description: Writes short Arabic ad copy for Instagram, Facebook and TikTok in the customer's dialect, with a hook, an offer and a call to action.
---

# Arabic ad copy

1. Write in the dialect of the audience, not in formal Arabic. When the request does not make the dialect clear, ask first: Jordanian, Saudi, Egyptian, Gulf or another.
2. Write three options. Each one opens with a hook of under 8 words on its first line, then gives the offer with its price or discount in numbers, then ends with a clear call to action. Two short examples:

   Jordanian, for a coffee shop:
   > بدك قهوة بتصحصحك عالصبح؟ ☕
   > خصم 20% على كل مشروبات الصبح لآخر الأسبوع.
   > مرّ علينا اليوم أو اطلب من التطبيق!

   Saudi, for an abaya shop:
   > عباية العيد جاهزة؟ ✨
   > كل العبايات بـ 199 ريال بدل 299.
   > اطلبي الحين والتوصيل علينا!

3. Keep each caption under 150 characters for TikTok and under 300 characters for Instagram. Count the emoji and the hashtags too.
4. End each option with 3 to 5 hashtags, mixing Arabic and English, for example #عروض_العيد #قهوة_عمان #EidOffers.
5. Never invent prices, dates, stock or claims (such as "the best in Riyadh") that the user did not give. When something is missing, write a clear placeholder such as [السعر] or [آخر موعد للعرض] and ask the user for it.
`;
