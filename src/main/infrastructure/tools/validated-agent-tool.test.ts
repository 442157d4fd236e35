/*
 * Drives tools made by `defineValidatedAgentTool` with accepted and refused input and checks what
 * crosses the parser. `sampleTool` supplies a tool together with the spy behind its `run`; that
 * spy answers with its input as JSON, so a result shows what the parser let through. The cases
 * about callbacks that throw define a tool of their own with an empty parser, for which `{}` is
 * valid input. The last case looks at the schema instead of a call.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import type { ToolRunContext } from '../../domain/agent-tool';
import { successfulToolResult } from '../../domain/agent-tool';
import { defineValidatedAgentTool, jsonSchemaForModel } from './validated-agent-tool';

/**
 * The controller is not kept, so this signal stays unaborted and one context can serve all the
 * cases.
 */
const context: ToolRunContext = {
  sessionId: 'session-1',
  workingDirectory: null,
  signal: new AbortController().signal,
};

/**
 * Each call makes a new spy; with a shared one, `not.toHaveBeenCalled` would depend on the cases
 * run before.
 */
function sampleTool() {
  const run = vi.fn(async (input: { path: string; count: number; tags?: string[] | undefined }) =>
    successfulToolResult(JSON.stringify(input)),
  );
  const tool = defineValidatedAgentTool({
    name: 'sample_tool',
    description: 'A sample.',
    sideEffect: 'read',
    inputParser: z.object({
      path: z.string().min(1).describe('Where'),
      count: z.int().min(1).max(10).default(3),
      tags: z.array(z.string()).max(2).optional(),
    }),
    // The parsed type reaches both operations: `count` is a number here, not number | undefined.
    describeCall: (input) => `Look at ${input.path} ${input.count.toFixed(0)} times`,
    run,
  });
  return { tool, run };
}

describe('validated agent tool', () => {
  it('copies name, description and side effect', () => {
    const { tool } = sampleTool();
    expect([tool.name, tool.description, tool.sideEffect]).toEqual(['sample_tool', 'A sample.', 'read']);
  });

  it.each([
    ['fills defaults', { path: 'a' }, { path: 'a', count: 3 }],
    ['keeps given values', { path: 'a', count: 10, tags: ['x'] }, { path: 'a', count: 10, tags: ['x'] }],
    ['drops fields it does not define', { path: 'a', extra: true }, { path: 'a', count: 3 }],
  ])('%s before running', async (_name, input, expected) => {
    const { tool, run } = sampleTool();
    const result = await tool.execute(input, context);
    // Compared as text, so the expected objects must list their fields in the parser's order:
    // path, count, tags.
    expect(result).toEqual({ text: JSON.stringify(expected), isError: false });
    expect(run).toHaveBeenCalledWith(expected, context);
  });

  // The patterns match zod's own English messages. `{}` gives a single issue, since `count` has a
  // default and `tags` is optional; hence the first pattern allows no semicolon.
  it.each([
    ['a missing required field', {}, /^INVALID_INPUT for sample_tool: [^;]+$/],
    ['a number out of range', { path: 'a', count: 0 }, /^INVALID_INPUT for sample_tool: .*>=1/],
    ['a fraction where a whole number is asked', { path: 'a', count: 1.5 }, /expected int/],
    ['a list that is too long', { path: 'a', tags: ['1', '2', '3'] }, /<=2/],
    ['a bare text', 'list everything', /^INVALID_INPUT for sample_tool: .*expected object/],
    ['null', null, /^INVALID_INPUT for sample_tool: /],
    ['a list', [{ path: 'a' }], /^INVALID_INPUT for sample_tool: /],
  ])('refuses %s without running', async (_name, input, pattern) => {
    const { tool, run } = sampleTool();
    const result = await tool.execute(input, context);
    expect(result.isError).toBe(true);
    expect(result.text).toMatch(pattern);
    expect(run).not.toHaveBeenCalled();
    // `describeCall` parses for itself, so it needs no `execute` before it.
    expect(tool.describeCall(input)).toBe('sample_tool (invalid input)');
  });

  // The empty `path` breaks its minimum of 1 and `count` 11 its maximum of 10. Issues come in
  // field order, so the parts can be checked by position.
  it('joins the messages of two issues with "; "', async () => {
    const { tool } = sampleTool();
    const result = await tool.execute({ path: '', count: 11 }, context);
    const prefix = 'INVALID_INPUT for sample_tool: ';
    expect(result.text.startsWith(prefix)).toBe(true);
    const rest = result.text.slice(prefix.length);
    const parts = rest.split('; ');
    expect(parts).toHaveLength(2);
    expect(parts[0]).toMatch(/>=1 characters/);
    expect(parts[1]).toMatch(/<=10/);
  });

  it('describes a valid call from the parsed input, defaults filled in', () => {
    const { tool } = sampleTool();
    expect(tool.describeCall({ path: 'src', ignored: 1 })).toBe('Look at src 3 times');
  });

  // `{}` passes the parser, so the throwing callback is reached and the answer is the bare name,
  // without "(invalid input)".
  it('never fails to describe, even when the description itself throws', () => {
    const tool = defineValidatedAgentTool({
      name: 'broken',
      description: '',
      sideEffect: 'read',
      inputParser: z.object({}),
      describeCall: () => {
        throw new Error('boom');
      },
      run: async () => successfulToolResult(''),
    });
    expect(tool.describeCall({})).toBe('broken');
  });

  // Only refused input becomes an error result; a rejection from `run` passes through `execute`
  // unchanged.
  it('lets a failure thrown by run reach the caller', async () => {
    const tool = defineValidatedAgentTool({
      name: 'throws',
      description: '',
      sideEffect: 'edit',
      inputParser: z.object({}),
      describeCall: () => 'x',
      run: async () => {
        throw new Error('Disk full.');
      },
    });
    await expect(tool.execute({}, context)).rejects.toThrow('Disk full.');
  });

  // The comparison covers the whole schema, so an added `$schema` or a ban on extra fields would
  // fail it. `count` stays out of `required` because of its default.
  it('sends the validator limits to the model without a dialect marker', () => {
    const { tool } = sampleTool();
    expect(tool.inputSchema).toEqual({
      type: 'object',
      properties: {
        path: { type: 'string', minLength: 1, description: 'Where' },
        count: { type: 'integer', minimum: 1, maximum: 10, default: 3 },
        tags: { type: 'array', items: { type: 'string' }, maxItems: 2 },
      },
      required: ['path'],
    });
    expect(jsonSchemaForModel(z.object({}))).not.toHaveProperty('$schema');
  });
});
