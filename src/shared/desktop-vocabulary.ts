// The fixed words of the desktop settings. Zod-free, so the request schemas, the settings record
// (whose type follows from its schema), the settings store and the screens all take them from here.

export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

export const AD_STUDIO_LANGUAGES = ['ar', 'en'] as const;
export type AdStudioLanguage = (typeof AD_STUDIO_LANGUAGES)[number];
