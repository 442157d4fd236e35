// The council and the Du Dozero hand-off of the platform server, with vendor names of the models
// in place of the server's own names wherever the server gives a version label.
import type {
  CouncilAnswer,
  CouncilModel,
  CouncilMood,
  CouncilRun,
  CouncilRunRequest,
  CouncilVerdict,
} from '../../../shared/platform-records';
import { KorvelApiError } from './korvel-api-error';

/** The authorised JSON requests of the platform HTTP client. */
export interface PlatformJsonRequests {
  /**
   * Results are typed unknown, so the methods below narrow a body before reading its fields.
   */
  getJson(path: string): Promise<unknown>;
  postJson(path: string, body?: unknown): Promise<unknown>;
}

interface ServerModelRecord {
  slug?: unknown;
  name?: unknown;
  version_label?: unknown;
}

/**
 * The label is trimmed before its length is tested, so a blank one counts as missing: a label of '
 * Vendor X ' gives 'Vendor X', while '   ' with the name 'Alpha' gives 'Alpha'. With neither field
 * a string the result is ''.
 */
export function vendorModelName(model: ServerModelRecord): string {
  const label = typeof model.version_label === 'string' ? model.version_label.trim() : '';
  return label.length > 0 ? label : textOf(model.name);
}

/**
 * A model gets an entry only if it has both a non-blank label and a string slug. A lookup that
 * misses therefore tells the caller to use the name the server sent with its answer. If a slug
 * occurs twice, the later label wins.
 */
export function vendorModelNamesBySlug(models: ServerModelRecord[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const model of models) {
    const label = typeof model.version_label === 'string' ? model.version_label.trim() : '';
    if (label.length > 0 && typeof model.slug === 'string') names.set(model.slug, label);
  }
  return names;
}

/** One of the verdict's point lists as texts, whatever shape the server gave its items. */
export function textListFrom(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => {
    if (typeof item === 'string') return item;
    if (isRecord(item)) {
      // Takes the first of these fields that is neither null nor missing, in this order: { point:
      // null, text: 'a' } gives 'a'.
      const field = ['point', 'text', 'summary', 'topic'].find(
        (name) => item[name] !== undefined && item[name] !== null,
      );
      if (field !== undefined && typeof item[field] === 'string') return item[field];
    }
    // Other items become their JSON text, so 5 gives '5' and an object with none of those fields
    // stays readable. String() covers values such as undefined, for which JSON.stringify returns
    // no text.
    return JSON.stringify(item) ?? String(item);
  });
}

export class KorvelPlatformHttpApi {
  /**
   * Shared between calls: councilModels fills it, and judgeCouncilRun and answerFrom read it.
   * Until the models have been loaded it is empty, and answers carry the server's own names.
   */
  private councilVendorNamesBySlug = new Map<string, string>();

  constructor(private readonly platform: PlatformJsonRequests) {}

  async councilModels(): Promise<CouncilModel[]> {
    const body = await this.platform.getJson('/council/models');
    const models = listOf(isRecord(body) ? body.models : undefined) as ServerModelRecord[];
    // Replaced as a whole and only after the answer has arrived, so a failed request leaves the
    // earlier names in place and a model that lost its label does not keep the old one.
    this.councilVendorNamesBySlug = vendorModelNamesBySlug(models);
    return models.map((model) => ({
      slug: textOf(model.slug),
      name: vendorModelName(model),
      available: (model as Record<string, unknown>).available === true,
    }));
  }

  async councilMoods(): Promise<CouncilMood[]> {
    const body = await this.platform.getJson('/council/moods');
    // Accepts the moods either as a bare array or under a moods key; another shape gives an empty
    // list.
    const moods = Array.isArray(body) ? body : listOf(isRecord(body) ? body.moods : undefined);
    return moods.filter(isRecord).map((mood) => ({
      slug: textOf(mood.slug),
      name: textOf(mood.name),
      tagline: typeof mood.tagline === 'string' ? mood.tagline : '',
    }));
  }

  async runCouncil(request: CouncilRunRequest): Promise<CouncilRun> {
    const payload: Record<string, unknown> = { prompt: request.prompt, model_slugs: [...request.modelSlugs] };
    // A null or empty mood leaves the key out of the payload instead of sending an empty value.
    if (request.mood) payload.mood = request.mood;
    const body = await this.platform.postJson('/council/run', payload);
    // A body that is not an object yields a run with empty texts and no answers; only a failed
    // request makes this method reject.
    const fields = isRecord(body) ? body : {};
    return {
      id: textOf(fields.id),
      prompt: textOf(fields.prompt),
      answers: listOf(fields.answers)
        .filter(isRecord)
        .map((answer) => this.answerFrom(answer)),
    };
  }

  async judgeCouncilRun(runId: string, judgeModelSlug: string): Promise<CouncilVerdict> {
    // Encoding keeps the run id within one path segment: 'a/b' is sent as 'a%2Fb'.
    const body = await this.platform.postJson(`/council/runs/${encodeURIComponent(runId)}/judge`, {
      model_slug: judgeModelSlug,
    });
    const fields = isRecord(body) ? body : {};
    // Without an agreement object the three point lists come out empty.
    const agreement = isRecord(fields.agreement) ? fields.agreement : {};
    return {
      judgeName: this.councilVendorNamesBySlug.get(judgeModelSlug) ?? textOf(fields.judge_name),
      verdict: textOf(fields.verdict),
      agreedPoints: textListFrom(agreement.agreed),
      differingPoints: textListFrom(agreement.differed),
      contradictions: textListFrom(agreement.contradictions),
    };
  }

  async adStudioHandoffUrl(): Promise<string> {
    const body = await this.platform.postJson('/adstudio/handoff', {});
    const url = isRecord(body) ? body.url : undefined;
    // There is no usable default for an address, so a missing or empty one throws here, unlike the
    // lenient reading in the other methods.
    if (typeof url !== 'string' || url.length === 0) {
      throw new KorvelApiError('The KORVEL server sent no Du Dozero sign-in address.', 502);
    }
    return url;
  }

  /**
   * Gives one answer fixed types: a latency that is no number becomes 0, and an error that is no
   * string becomes null, which stands for no error.
   */
  private answerFrom(answer: Record<string, unknown>): CouncilAnswer {
    const modelSlug = textOf(answer.model_slug);
    return {
      modelSlug,
      modelName: this.councilVendorNamesBySlug.get(modelSlug) ?? textOf(answer.model_name),
      label: textOf(answer.label),
      content: textOf(answer.content),
      latencyMs: typeof answer.latency_ms === 'number' ? answer.latency_ms : 0,
      error: typeof answer.error === 'string' ? answer.error : null,
    };
  }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
