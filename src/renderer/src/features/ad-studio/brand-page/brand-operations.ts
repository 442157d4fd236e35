import type { AdStudioBrandRecord } from '../../../../../shared/ad-studio-contract';
import type {
  AdStudioOperationInput,
  AdStudioOperationResults,
} from '../../../../../shared/ad-studio-operation-schemas';

/** The operations that answer with the whole brand record, which the page then shows as it is. */
export type BrandOperationName = {
  [Name in keyof AdStudioOperationResults]: AdStudioOperationResults[Name] extends AdStudioBrandRecord
    ? Name
    : never;
}[keyof AdStudioOperationResults];

/** Runs one brand operation; answers true when it worked (the page has the new data by then). */
export type RunBrandOperation = <Name extends BrandOperationName>(
  operation: Name,
  input: AdStudioOperationInput<Name>,
  successNotice?: string,
) => Promise<boolean>;
