import type { ApiResult } from '../core/records';
import type { Diagnostics } from '../platform/ports/diagnostics.port';
import { genericFailure } from '../core/signed-request';

/**
 * Runs one service operation so that it resolves exactly once and never rejects: anything unforeseen
 * (a store that throws, for one) becomes the generic failure result.
 */
export async function settle(
  diagnostics: Diagnostics,
  where: string,
  operation: () => Promise<ApiResult>,
): Promise<ApiResult> {
  try {
    return await operation();
  } catch (error) {
    diagnostics.record(where, error);
    return genericFailure();
  }
}
