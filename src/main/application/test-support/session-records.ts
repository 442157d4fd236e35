// A chat's record as the main process's tests hand it around, made in one place: a complete record with
// plain values, a test naming only the fields it is about.
import type { SessionSummary } from '../../domain/conversation';

export function sessionSummary(fields: Partial<SessionSummary> = {}): SessionSummary {
  return {
    id: 'chat-1',
    title: 'New chat',
    modelId: 'claude-x',
    effort: 'high',
    permissionMode: 'ask',
    workingDirectory: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}
