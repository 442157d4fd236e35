// Built-in tools take one validator for their input, so the schema the model is shown and the check the
// tool applies come from the same place and cannot drift apart.
import { z } from 'zod';
import {
  type AgentTool,
  failedToolResult,
  type JsonSchemaObject,
  type SideEffect,
  type ToolResult,
  type ToolRunContext,
} from '../../domain/agent-tool';

/** What a built-in tool is made of; `describeCall` and `run` only ever see input that passed the parser. */
export interface ValidatedToolSpecification<Parser extends z.ZodObject = z.ZodObject> {
  readonly name: string;
  readonly description: string;
  readonly inputParser: Parser;
  readonly sideEffect: SideEffect;
  describeCall(input: z.output<Parser>): string;
  run(input: z.output<Parser>, context: ToolRunContext): Promise<ToolResult>;
}

/**
 * The validator's JSON Schema as the model should see it. The input side is described, so fields with a
 * default are not listed as required; unknown members are dropped by the parser, so none are forbidden.
 */
export function jsonSchemaForModel(inputParser: z.ZodType): JsonSchemaObject {
  const { $schema: _dialect, ...schema } = z.toJSONSchema(inputParser, { io: 'input' }) as Record<
    string,
    unknown
  >;
  return schema;
}

export function defineValidatedAgentTool<Parser extends z.ZodObject>(
  definition: ValidatedToolSpecification<Parser>,
): AgentTool {
  const { name, description, inputParser, sideEffect } = definition;
  const inputSchema = jsonSchemaForModel(inputParser);
  const invalidInputLine = `${name} (invalid input)`;
  return {
    name,
    description,
    inputSchema,
    sideEffect,
    describeCall(input: unknown): string {
      const parsed = inputParser.safeParse(input);
      if (!parsed.success) return invalidInputLine;
      try {
        return definition.describeCall(parsed.data);
      } catch {
        // The line only informs the user; a faulty description must not stop the call from being shown.
        return name;
      }
    },
    async execute(input: unknown, context: ToolRunContext): Promise<ToolResult> {
      const parsed = inputParser.safeParse(input);
      if (!parsed.success) {
        const messages = parsed.error.issues.map((issue) => issue.message).join('; ');
        return failedToolResult(`INVALID_INPUT for ${name}: ${messages}`);
      }
      return definition.run(parsed.data, context);
    },
  };
}
