import type { ApiResult } from '../core/api-result';
import type { Diagnostics } from '../platform/ports/diagnostics.port';
import { genericFailure } from '../core/signed-request';

/**
 * Runs one service operation so that it resolves exactly once and never rejects: anything unforeseen
 * (a store that throws, for one) becomes the generic failure result, and is noted.
 */
export async function settle<T extends object>(
  diagnostics: Diagnostics,
  where: string,
  operation: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  try {
    return await operation();
  } catch (error) {
    diagnostics.record(where, error);
    return genericFailure();
  }
}
