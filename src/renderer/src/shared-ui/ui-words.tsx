import { createContext, useContext } from 'react';

/** The few words the shared pieces say themselves; a screen in another language hands in its own. */
export interface UiWords {
  close: string;
  loading: string;
}

export const ENGLISH_UI_WORDS: UiWords = { close: 'Close', loading: 'Loading' };

export const UiWordsContext = createContext<UiWords>(ENGLISH_UI_WORDS);

export function useUiWords(): UiWords {
  return useContext(UiWordsContext);
}
