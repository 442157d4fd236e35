// Skills: folders of instructions the agent loads when a task matches them. Nothing is cached, so a skill
// added, changed or removed on disk is seen at the next model step.
import { type Dirent, promises as fs } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import {
  type AgentTool,
  failedToolResult,
  successfulToolResult,
  type ToolListingContext,
  type ToolProvider,
} from '../../../domain/agent-tool';
import { exists, isMissing } from '../missing-paths';
import { defineValidatedAgentTool } from '../validated-agent-tool';
import { assertPathIsInsideFolder } from '../working-folder-paths';
import { frontmatterFields } from './frontmatter-fields';
import { STARTER_SKILL_NAME, STARTER_SKILL_TEXT } from './starter-skill';

export const SKILL_FILE_NAME = 'SKILL.md';
export const USE_SKILL_TOOL_NAME = 'use_skill';
const NO_DESCRIPTION = 'No description.';

export interface SkillSummary {
  readonly name: string;
  readonly description: string;
  /** Absolute path of the skill's folder. */
  readonly folder: string;
}

/** The one setting the library needs, read at every use so a change takes effect at once. */
export interface SkillsFolderSettings {
  read(): { readonly skillsFolder: string };
}

async function entriesOrNone(folder: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.stat(filePath)).isFile();
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

const useSkillInput = z.object({
  name: z.string().min(1).describe('The skill name, exactly as listed'),
  file: z
    .string()
    .optional()
    .describe('A file inside the skill folder, relative to it; SKILL.md when absent'),
});

export class SkillsLibrary implements ToolProvider {
  constructor(private readonly settings: SkillsFolderSettings) {}

  /** Puts the starter skill into a skills folder that is new or holds nothing at all. */
  async ensureStarterSkill(): Promise<void> {
    const skillsFolder = this.settings.read().skillsFolder;
    await fs.mkdir(skillsFolder, { recursive: true });
    if ((await fs.readdir(skillsFolder)).length > 0) return;
    const starterFolder = path.join(skillsFolder, STARTER_SKILL_NAME);
    await fs.mkdir(starterFolder);
    await fs.writeFile(path.join(starterFolder, SKILL_FILE_NAME), STARTER_SKILL_TEXT, 'utf8');
  }

  async listSkills(workingDirectory: string | null): Promise<SkillSummary[]> {
    const skillFolders = [path.resolve(this.settings.read().skillsFolder)];
    // An empty folder path is no folder: joined, it would search the app's own current folder.
    if (workingDirectory) {
      skillFolders.push(
        path.join(workingDirectory, '.korvel', 'skills'),
        path.join(workingDirectory, '.claude', 'skills'),
      );
    }
    const skills: SkillSummary[] = [];
    const takenNames = new Set<string>();
    for (const skillFolder of skillFolders) {
      for (const entry of await entriesOrNone(skillFolder)) {
        // A Dirent does not follow links, so a subfolder reached through one is not a directory here.
        if (!entry.isDirectory()) continue;
        const folder = path.join(skillFolder, entry.name);
        const skillFile = path.join(folder, SKILL_FILE_NAME);
        if (!(await isFile(skillFile))) continue;
        const fields = frontmatterFields(await fs.readFile(skillFile, 'utf8'));
        const name = fields.get('name') || entry.name;
        if (takenNames.has(name)) continue;
        takenNames.add(name);
        skills.push({ name, description: fields.get('description') || NO_DESCRIPTION, folder });
      }
    }
    return skills;
  }

  async listTools(context: ToolListingContext): Promise<readonly AgentTool[]> {
    const skills = await this.listSkills(context.workingDirectory);
    return skills.length === 0 ? [] : [this.skillLoadingTool(context.workingDirectory)];
  }

  private skillLoadingTool(workingDirectory: string | null): AgentTool {
    return defineValidatedAgentTool({
      name: USE_SKILL_TOOL_NAME,
      description:
        "Load the instructions of a skill by name. Pass file to read another file inside that skill's folder.",
      inputParser: useSkillInput,
      sideEffect: 'read',
      describeCall: ({ name, file }) => `Load skill ${name}${file === undefined ? '' : ` (${file})`}`,
      run: async ({ name, file }) => {
        const skill = (await this.listSkills(workingDirectory)).find((candidate) => candidate.name === name);
        if (skill === undefined) return failedToolResult(`There is no skill named ${name}.`);
        const requested = file ?? SKILL_FILE_NAME;
        // Joined, never resolved: a leading separator does not make the path absolute.
        const target = path.join(skill.folder, requested);
        assertPathIsInsideFolder(skill.folder, target);
        if (!(await exists(target))) return failedToolResult(`The skill ${name} has no file ${requested}.`);
        // A skill may come from a working folder the user did not write; a link inside it must not lead
        // the model to files elsewhere on the computer.
        assertPathIsInsideFolder(await fs.realpath(skill.folder), await fs.realpath(target));
        const text = await fs.readFile(target, 'utf8');
        const otherFiles = (await fs.readdir(skill.folder)).filter((entry) => entry !== SKILL_FILE_NAME);
        return successfulToolResult(
          otherFiles.length === 0 ? text : `${text}\n\nOther files in this skill: ${otherFiles.join(', ')}`,
        );
      },
    });
  }
}
