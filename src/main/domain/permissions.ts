import type { PermissionMode, PermissionVerdict, SideEffect } from '../../shared/conversation-records';

export const SIDE_EFFECTS_HIDDEN_IN_PLAN_MODE: ReadonlySet<SideEffect> = new Set([
  'edit',
  'execute',
  'external',
]);

export const SIDE_EFFECTS_ALLOWED_WITHOUT_ASKING: Readonly<Record<PermissionMode, ReadonlySet<SideEffect>>> =
  {
    ask: new Set(['read', 'memory']),
    'accept-edits': new Set(['read', 'memory', 'edit']),
    plan: new Set(['read', 'memory']),
    bypass: new Set(['read', 'memory', 'edit', 'execute', 'external']),
  };

const PERMISSION_MODE_DESCRIPTIONS: Readonly<Record<PermissionMode, string>> = {
  ask: 'Ask before every change, command or outside action.',
  'accept-edits': 'Edit files in the chosen folder without asking; ask before commands and outside actions.',
  plan: 'Read and plan only. No changes, no commands, no outside actions.',
  bypass: 'Do everything without asking.',
};

export function decideToolPermission(
  mode: PermissionMode,
  sideEffect: SideEffect,
  toolIsAlwaysAllowedInSession: boolean,
): PermissionVerdict {
  // Plan mode hides changing tools even when the user always-allowed them in another mode.
  if (mode === 'plan' && SIDE_EFFECTS_HIDDEN_IN_PLAN_MODE.has(sideEffect)) return 'hide';
  if (SIDE_EFFECTS_ALLOWED_WITHOUT_ASKING[mode].has(sideEffect)) return 'allow';
  return toolIsAlwaysAllowedInSession ? 'allow' : 'ask';
}

export function describePermissionMode(mode: PermissionMode): string {
  return PERMISSION_MODE_DESCRIPTIONS[mode];
}
