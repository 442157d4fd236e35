export { frontmatterFields } from './frontmatter-fields';
export * from './skills-library';
export { STARTER_SKILL_NAME, STARTER_SKILL_TEXT } from './starter-skill';
