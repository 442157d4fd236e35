// "skills:…": the skills a chat can use, and the skills folder in the file manager.

import type { SystemShell } from '../../../desktop-host';
import type { SessionSummary } from '../../../shared/conversation-records';
import type { SkillSummary } from '../../../shared/desktop-records';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface SkillsFolderLibrary {
  listSkills(workingDirectory: string | null): Promise<SkillSummary[]>;
  ensureStarterSkill(): Promise<unknown>;
}

export interface SkillChannelServices {
  readonly skillsLibrary: SkillsFolderLibrary;
  readonly sessions: {
    findSession(sessionId: string): SessionSummary | null | Promise<SessionSummary | null>;
  };
  readonly settings: { read(): { skillsFolder: string } };
  readonly shell: Pick<SystemShell, 'openPath'>;
}

export function registerSkillChannels(gate: RequestGate, services: SkillChannelServices): void {
  const { skillsLibrary, sessions, settings, shell } = services;
  handleRequestsOf(gate, 'skills', {
    list: async (sessionId) => {
      const session = sessionId === null ? null : await sessions.findSession(sessionId);
      return skillsLibrary.listSkills(session?.workingDirectory ?? null);
    },
    openFolder: async () => {
      await skillsLibrary.ensureStarterSkill();
      // What the file manager reports back is of no use to the window.
      await shell.openPath(settings.read().skillsFolder);
    },
  });
}
