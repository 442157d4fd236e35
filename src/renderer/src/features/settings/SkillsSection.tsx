/*
 * Shows the skills for the active chat and a button that opens their folder. The list is asked of
 * the main process again on each chat change, while the folder path comes from the workspace
 * store, so the two can arrive at different times. A failed read leaves the previous list
 * standing.
 */
import { useState } from 'react';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { SettingsSection } from './SettingsSection';
import { type SkillSummary, settingsClient } from './settings-client';
import { useReadForActiveChat } from './use-read-for-active-chat';

/** The skills KORVEL can use (the active chat's working folder's own among them) and their folder. */
export function SkillsSection() {
  // Undefined until the store has its settings; the path line then renders empty.
  const skillsFolder = useWorkspaceStore((state) => state.desktopSettings?.skillsFolder);
  const [skills, setSkills] = useState<SkillSummary[]>([]);
  // The hook passes the active chat's id, or null without a chat, straight to `listSkills`.
  useReadForActiveChat(settingsClient.listSkills, setSkills);
  return (
    <SettingsSection
      title="Skills"
      description="Folders with a SKILL.md file. KORVEL also reads .korvel/skills and .claude/skills inside the chat's working folder."
    >
      {skills.length > 0 ? (
        <ul className="settings-skills">
          {skills.map((skill) => (
            <li key={skill.folder} className="settings-skill">
              <span className="settings-skill-name" dir="auto">
                {skill.name}
              </span>
              <span className="settings-skill-description" dir="auto">
                {skill.description}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <div>
        <button
          type="button"
          className="button"
          onClick={() => void settingsClient.openSkillsFolder().catch(() => undefined)}
        >
          Open skills folder
        </button>
      </div>
      <p className="settings-small" dir="ltr">
        {skillsFolder}
      </p>
    </SettingsSection>
  );
}
