/*
 * Runs a chat in which each accepted instruction becomes a user message, goes to the `rewritePost`
 * action and is answered by an assistant message. A rewritten post goes to `onRewritten` before
 * the reply appears, so the reply can point to the preview. Failures are answered in the chat
 * rather than in a notice.
 */
import { useState } from 'react';
import type { AdStudioPost } from '../../../../../shared/ad-studio-contract';
import { useAdStudioAction } from '../ad-studio-hooks';
import { useAdStudioStore } from '../ad-studio-store';
import { useAdStudioWording } from '../ad-studio-wording';
import type { ChatMessage } from './ConversationPane';

export interface RewriteChat {
  messages: readonly ChatMessage[];
  instruction: string;
  rewriting: boolean;
  setInstruction(text: string): void;
  ask(typed: string): Promise<void>;
}

/** The chat in which the user asks for changes to the open day; it lives as long as the page. */
export function useRewriteChat({
  campaignId,
  postIndex,
  post,
  onRewritten,
}: {
  campaignId: string;
  postIndex: number;
  post: AdStudioPost | undefined;
  onRewritten(postIndex: number, post: AdStudioPost): void;
}): RewriteChat {
  const { localized, explainError } = useAdStudioWording();
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [instruction, setInstruction] = useState('');
  const rewrite = useAdStudioAction('rewritePost');

  // Appends to the current list, not to the one `ask` saw when it began. Otherwise the reply added
  // after the await would drop the user message added before it.
  const say = (message: ChatMessage) => setMessages((current) => [...current, message]);

  const ask = async (typed: string) => {
    const wanted = typed.trim();
    // Blank text, a missing post or a rewrite under way ends the call before the input is cleared,
    // so nothing typed is lost.
    if (!wanted || !post || rewrite.busy) return;
    const index = postIndex;
    const dayNumber = post.day_number;
    setInstruction('');
    say({ author: 'user', text: wanted });
    const outcome = await rewrite.run({ campaignId, postIndex: index, instruction: wanted });
    if (outcome === null) return;
    if ('failure' in outcome) {
      say({ author: 'assistant', text: explainError(outcome.failure) });
      return;
    }
    const { post: rewritten, message } = outcome.result;
    // The reply may carry a message without a post; the chat then answers and the post stays as it
    // is.
    if (rewritten) onRewritten(index, rewritten);
    say({
      author: 'assistant',
      text:
        message ||
        localized(
          `عدّلت منشور اليوم ${dayNumber}. شوفه بالمعاينة.`,
          `Updated day ${dayNumber}. Check the preview.`,
        ),
    });
    void refreshAccountQuietly();
  };

  return { messages, instruction, rewriting: rewrite.busy, setInstruction, ask };
}
