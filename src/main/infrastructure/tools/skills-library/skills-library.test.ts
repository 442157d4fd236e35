/*
 * Runs frontmatterFields and SkillsLibrary against real folders on disk. Before each test a fresh
 * temporary root is made, with a project folder inside it and a library that reads its skills
 * folder from a settings object the test can change. Tests plant skills with writeSkill and head,
 * then either list them directly or obtain the use_skill tool through listTools and execute it.
 * The skills folder is not created during setup, so a test sees it missing until it or the library
 * makes it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentTool, ToolRunContext } from '../../../domain/agent-tool';
import { frontmatterFields, SkillsLibrary, STARTER_SKILL_NAME, STARTER_SKILL_TEXT } from '.';

let root: string;
let skillsFolder: string;
let workingFolder: string;
/**
 * Kept as a mutable object so that a test can point the same library at another folder halfway
 * through.
 */
let settings: { skillsFolder: string };
let library: SkillsLibrary;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'korvel-skills-'));
  // A path only, with neither user-data nor skills made yet, so ensureStarterSkill has to create
  // both levels.
  skillsFolder = path.join(root, 'user-data', 'skills');
  workingFolder = path.join(root, 'project');
  await mkdir(workingFolder, { recursive: true });
  settings = { skillsFolder };
  // The closure looks up settings at each read and hands over a copy, so a later assignment to
  // settings.skillsFolder reaches the library without building a new one.
  library = new SkillsLibrary({ read: () => ({ ...settings }) });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The folder name and the text are separate arguments, so a skill's folder and the name in its
 * head can differ. Keys of extraFiles are paths relative to the skill and may contain subfolders.
 */
async function writeSkill(
  folder: string,
  name: string,
  text: string,
  extraFiles: Record<string, string> = {},
) {
  await mkdir(path.join(folder, name), { recursive: true });
  await writeFile(path.join(folder, name, 'SKILL.md'), text);
  for (const [file, content] of Object.entries(extraFiles)) {
    await mkdir(path.dirname(path.join(folder, name, file)), { recursive: true });
    await writeFile(path.join(folder, name, file), content);
  }
}

/**
 * Tests compare loaded text with this whole string, because use_skill returns SKILL.md with its
 * head still on.
 */
function head(name: string, description: string, body = 'Do the thing.') {
  return `---\nname: ${name}\ndescription: ${description}\n---\n${body}\n`;
}

/**
 * The signal never aborts. The use_skill tool searches the working directory given at listing
 * time, not the one in this context.
 */
function run(workingDirectory: string | null): ToolRunContext {
  return { sessionId: 's', workingDirectory, signal: new AbortController().signal };
}

/**
 * Works only once at least one skill can be listed, since listTools offers no tool for an empty
 * library. The name check also backs the non-null assertion below it.
 */
async function useSkill(workingDirectory: string | null): Promise<AgentTool> {
  const tools = await library.listTools({ sessionId: 's', workingDirectory });
  expect(tools.map((tool) => tool.name)).toEqual(['use_skill']);
  return tools[0]!;
}

describe('frontmatterFields', () => {
  // The split is at the first colon: "description: Use when: a menu" has it at index 11, and the
  // second colon stays in the value. ": nameless" has its colon at 0 and "just words" has none
  // (-1), so both lines are skipped.
  it.each([
    [
      'plain fields',
      '---\nname: menu\ndescription: Writes menus\n---\nbody',
      { name: 'menu', description: 'Writes menus' },
    ],
    [
      'double and single quotes',
      `---\nname: "menu"\ndescription: 'Writes menus'\n---\n`,
      { name: 'menu', description: 'Writes menus' },
    ],
    [
      'a colon inside a value',
      '---\ndescription: Use when: a menu is asked for\n---\n',
      { description: 'Use when: a menu is asked for' },
    ],
    ['Windows line breaks', '---\r\nname: menu\r\n---\r\nbody', { name: 'menu' }],
    ['a later line of the same name', '---\nname: first\nname: second\n---\n', { name: 'second' }],
    ['lines without a field name', '---\n: nameless\njust words\nname: menu\n---\n', { name: 'menu' }],
    ['other fields', '---\nname: menu\nlicense: MIT\n---\n', { name: 'menu', license: 'MIT' }],
    ['no opening line', 'name: menu\n---\n', {}],
    ['no closing line', '---\nname: menu\nbody', {}],
    ['an opening line with more after it', '--- name: menu\n---\n', {}],
  ])('reads %s', (_case, text, fields) => {
    expect(Object.fromEntries(frontmatterFields(text))).toEqual(fields);
  });
});

describe('SkillsLibrary starter skill', () => {
  it('writes arabic-ad-copy into a new skills folder, and lists it with its head', async () => {
    await library.ensureStarterSkill();
    expect(await readdir(skillsFolder)).toEqual([STARTER_SKILL_NAME]);
    expect(await readFile(path.join(skillsFolder, 'arabic-ad-copy', 'SKILL.md'), 'utf8')).toBe(
      STARTER_SKILL_TEXT,
    );
    const [skill] = await library.listSkills(null);
    expect(skill?.name).toBe('arabic-ad-copy');
    expect(skill?.folder).toBe(path.join(skillsFolder, 'arabic-ad-copy'));
    // The dots do not cross line breaks, so these words must stand in this order on the
    // description's single line.
    expect(skill?.description).toMatch(
      /Arabic ad copy for Instagram, Facebook and TikTok.*dialect.*hook.*offer.*call to action/,
    );
  });

  it('writes it into an existing empty folder', async () => {
    await mkdir(skillsFolder, { recursive: true });
    await library.ensureStarterSkill();
    expect(await readdir(skillsFolder)).toEqual(['arabic-ad-copy']);
  });

  // Any entry counts as content, dot files included, because readdir reports them too. The library
  // then returns before writing anything.
  it.each([
    ['an unrelated file', 'notes.txt'],
    ['a hidden file', '.DS_Store'],
  ])('leaves a folder holding %s alone', async (_case, entry) => {
    await mkdir(skillsFolder, { recursive: true });
    await writeFile(path.join(skillsFolder, entry), '');
    await library.ensureStarterSkill();
    expect(await readdir(skillsFolder)).toEqual([entry]);
  });

  it('has the heading and five numbered rules, with Arabic examples', () => {
    // The text starts with its opening hyphens, with no line break before them, so the first match
    // of the separator is the closing line and index 1 is the body.
    const body = STARTER_SKILL_TEXT.split('\n---\n')[1] ?? '';
    expect(body).toContain('# Arabic ad copy');
    expect(body.match(/^\d\. /gm)).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ']);
    expect(body).toMatch(/Jordanian.*Saudi.*Egyptian.*Gulf/s);
    expect(body).toMatch(/150 characters for TikTok and under 300 characters for Instagram/);
    // Counts runs of three or more characters from the Arabic block, roughly words. With no match
    // at all the count is undefined and the assertion fails.
    expect(body.match(/[\u0600-\u06FF]{3,}/g)?.length).toBeGreaterThan(20);
  });
});

describe('SkillsLibrary listing', () => {
  // Names from the head decide a clash, not folder names: voice and voice-copy both call
  // themselves brand-voice, so the second is dropped.
  it('lets the first folder win a name: settings folder, then .korvel/skills, then .claude/skills', async () => {
    await writeSkill(skillsFolder, 'voice', head('brand-voice', 'From the skills folder'));
    const korvel = path.join(workingFolder, '.korvel', 'skills');
    const claude = path.join(workingFolder, '.claude', 'skills');
    await writeSkill(korvel, 'voice-copy', head('brand-voice', 'From .korvel'));
    await writeSkill(korvel, 'menu', head('menu', 'From .korvel'));
    await writeSkill(claude, 'menu', head('menu', 'From .claude'));
    await writeSkill(claude, 'reports', head('reports', 'From .claude'));
    // Exactly one skill survives from each of the three places, so the expected order follows the
    // search order and does not depend on how readdir sorts.
    expect(await library.listSkills(workingFolder)).toEqual([
      {
        name: 'brand-voice',
        description: 'From the skills folder',
        folder: path.join(skillsFolder, 'voice'),
      },
      { name: 'menu', description: 'From .korvel', folder: path.join(korvel, 'menu') },
      { name: 'reports', description: 'From .claude', folder: path.join(claude, 'reports') },
    ]);
    expect((await library.listSkills(null)).map((skill) => skill.name)).toEqual(['brand-voice']);

    // The tool searches again by name when it runs, so loading has to pick the same winner as
    // listing.
    const loaded = await (await useSkill(workingFolder)).execute({ name: 'brand-voice' }, run(workingFolder));
    expect(loaded.text).toContain('From the skills folder');
  });

  it('falls back to the folder name and "No description." and skips what is not a skill', async () => {
    await writeSkill(skillsFolder, 'no-head', 'Just instructions, no head.\n');
    // Both values end up as empty strings, the description after its quotes are removed, and an
    // empty field falls back just as a missing one does.
    await writeSkill(skillsFolder, 'empty-fields', '---\nname:\ndescription: ""\n---\n');
    await mkdir(path.join(skillsFolder, 'no-skill-file'), { recursive: true });
    await writeFile(path.join(skillsFolder, 'no-skill-file', 'README.md'), 'not a skill');
    // A SKILL.md lying directly in the skills folder is a file entry, not a subfolder, so it is no
    // skill.
    await writeFile(path.join(skillsFolder, 'SKILL.md'), '---\nname: loose-file\n---\n');
    const elsewhere = path.join(root, 'elsewhere');
    await writeSkill(elsewhere, 'linked', head('linked', 'Reached through a link'));
    // The link's target is a valid skill, so its absence from the result comes from the link
    // alone.
    await symlink(path.join(elsewhere, 'linked'), path.join(skillsFolder, 'linked'), 'dir');
    const skills = await library.listSkills(null);
    // Sorted because the order in which readdir returns entries is not promised.
    expect(
      skills
        .map(({ name, description }) => ({ name, description }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ).toEqual([
      { name: 'empty-fields', description: 'No description.' },
      { name: 'no-head', description: 'No description.' },
    ]);
  });

  it('treats an empty working folder path as no folder, never as the current folder', async () => {
    await writeSkill(skillsFolder, 'menu', head('menu', 'Writes menus'));
    await writeSkill(path.join(root, '.korvel', 'skills'), 'stray', head('stray', 'Not chosen'));
    const previous = process.cwd();
    // Joining an empty path with .korvel/skills gives a relative path, which from this folder
    // would find the stray skill. Node refuses chdir in worker threads, so this test must run in a
    // process of its own or a forked one.
    process.chdir(root);
    try {
      expect((await library.listSkills('')).map((skill) => skill.name)).toEqual(['menu']);
    } finally {
      // The current folder belongs to the whole process and afterEach deletes root, so it is
      // restored even when the assertion fails.
      process.chdir(previous);
    }
  });

  it('reads the skills folder setting at every use, and sees skills added on disk at once', async () => {
    // The skills folder does not exist yet, which counts as holding no skills rather than as an
    // error.
    expect(await library.listSkills(null)).toEqual([]);
    expect(await library.listTools({ sessionId: 's', workingDirectory: null })).toEqual([]);
    await writeSkill(skillsFolder, 'menu', head('menu', 'Writes menus'));
    expect((await library.listSkills(null)).map((skill) => skill.name)).toEqual(['menu']);
    const other = path.join(root, 'other-skills');
    await writeSkill(other, 'reports', head('reports', 'Writes reports'));
    settings.skillsFolder = other;
    expect((await library.listSkills(null)).map((skill) => skill.name)).toEqual(['reports']);
  });
});

describe('SkillsLibrary use_skill', () => {
  // Runs after the outer beforeEach, so skillsFolder already points into this test's root. The
  // bare skill serves both as one without other files and as a real target for paths that climb
  // out of menu.
  beforeEach(async () => {
    await writeSkill(skillsFolder, 'menu', head('menu', 'Writes menus', '# Menus\nUse the template.'), {
      'template.md': 'Dish | Price',
      'examples/breakfast.md': 'فول وحمص',
    });
    await writeSkill(skillsFolder, 'bare', head('bare', 'Only instructions'));
  });

  it('is a read tool described for the model, with a call line that names the file', async () => {
    const tool = await useSkill(null);
    expect(tool.sideEffect).toBe('read');
    expect(tool.description).toBe(
      "Load the instructions of a skill by name. Pass file to read another file inside that skill's folder.",
    );
    expect(tool.inputSchema).toMatchObject({
      properties: { name: { type: 'string', minLength: 1 } },
      required: ['name'],
    });
    expect(tool.describeCall({ name: 'menu' })).toBe('Load skill menu');
    expect(tool.describeCall({ name: 'menu', file: 'template.md' })).toBe('Load skill menu (template.md)');
    expect((await tool.execute({ name: '' }, run(null))).text).toMatch(/^INVALID_INPUT for use_skill: /);
  });

  it('gives the instructions alone when the skill holds nothing else', async () => {
    expect(await (await useSkill(null)).execute({ name: 'bare' }, run(null))).toEqual({
      text: head('bare', 'Only instructions'),
      isError: false,
    });
  });

  it('lists the other files of the skill after the instructions', async () => {
    const answer = await (await useSkill(null)).execute({ name: 'menu' }, run(null));
    expect(answer.isError).toBe(false);
    const [instructions, others] = answer.text.split('\n\nOther files in this skill: ');
    expect(instructions).toBe(head('menu', 'Writes menus', '# Menus\nUse the template.'));
    // The listing is one level deep: the examples folder appears by name, without breakfast.md.
    expect(others?.split(', ').sort()).toEqual(['examples', 'template.md']);
  });

  // The path is joined to the skill's folder, so a leading slash does not make it absolute, and
  // examples/../template.md collapses to template.md before the check.
  it.each([
    ['template.md', 'Dish | Price'],
    ['examples/breakfast.md', 'فول وحمص'],
    ['/template.md', 'Dish | Price'],
    ['examples/../template.md', 'Dish | Price'],
  ])('loads the file %s inside the skill by its relative path', async (file, text) => {
    const answer = await (await useSkill(null)).execute({ name: 'menu', file }, run(null));
    expect(answer.isError).toBe(false);
    const [loaded, others] = answer.text.split('\n\nOther files in this skill: ');
    expect(loaded).toBe(text);
    // Only SKILL.md is left out of the list, so template.md is named even when it is the file just
    // loaded.
    expect(others?.split(', ').sort()).toEqual(['examples', 'template.md']);
  });

  // These throw instead of giving a failed result. The settings.json target does not exist, yet it
  // is refused rather than reported missing, because the path check comes before the existence
  // check.
  it.each(['../bare/SKILL.md', '../../settings.json', 'examples/../../bare/SKILL.md'])(
    'refuses %s, which climbs out of the skill',
    async (file) => {
      await expect((await useSkill(null)).execute({ name: 'menu', file }, run(null))).rejects.toThrow(
        'That path is outside the chosen working folder.',
      );
    },
  );

  // The link's own path lies inside the skill and passes the first check; the refusal comes from
  // comparing real paths after links are followed.
  it('refuses a link inside the skill that leads to a file elsewhere', async () => {
    const secret = path.join(root, 'secret.txt');
    await writeFile(secret, 'not for the model');
    await symlink(secret, path.join(skillsFolder, 'menu', 'leak.md'));
    await expect(
      (await useSkill(null)).execute({ name: 'menu', file: 'leak.md' }, run(null)),
    ).rejects.toThrow('That path is outside the chosen working folder.');
  });

  // Names match exactly, so Menu does not find menu. These mistakes come back as results the model
  // can read, not as exceptions.
  it.each([
    [{ name: 'menu', file: 'missing.md' }, 'The skill menu has no file missing.md.'],
    [{ name: 'Menu' }, 'There is no skill named Menu.'],
    [{ name: 'reports' }, 'There is no skill named reports.'],
  ])('answers %o with a failed result', async (input, text) => {
    expect(await (await useSkill(null)).execute(input, run(null))).toEqual({ text, isError: true });
  });

  it('loads a skill of the working folder it was offered for', async () => {
    await writeSkill(
      path.join(workingFolder, '.claude', 'skills'),
      'reports',
      head('reports', 'Writes reports'),
    );
    const tool = await useSkill(workingFolder);
    expect((await tool.execute({ name: 'reports' }, run(workingFolder))).text).toBe(
      head('reports', 'Writes reports'),
    );
  });
});
