/*
 * Decides from a permission mode and a tool's side effect whether the tool is hidden, runs at once
 * or needs a question. The order of checks matters: plan mode's hiding comes first, then the
 * mode's own set, and the session's always-allowed flag last.
 */
import {
  PERMISSION_MODE_DESCRIPTIONS,
  type PermissionMode,
  type PermissionVerdict,
  type SideEffect,
} from '../../shared/conversation-records';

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

export function decideToolPermission(
  mode: PermissionMode,
  sideEffect: SideEffect,
  toolIsAlwaysAllowedInSession: boolean,
): PermissionVerdict {
  // Plan mode hides changing tools even when the user always-allowed them in another mode.
  if (mode === 'plan' && SIDE_EFFECTS_HIDDEN_IN_PLAN_MODE.has(sideEffect)) return 'hide';
  if (SIDE_EFFECTS_ALLOWED_WITHOUT_ASKING[mode].has(sideEffect)) return 'allow';
  // In ask mode an 'edit' tool gets this far: 'allow' with the session flag, 'ask' without it.
  return toolIsAlwaysAllowedInSession ? 'allow' : 'ask';
}

export function describePermissionMode(mode: PermissionMode): string {
  return PERMISSION_MODE_DESCRIPTIONS[mode];
}
