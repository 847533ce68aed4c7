import type { ApiResult } from '../core/api-result';
import { genericFailure } from '../core/signed-request';

/**
 * Runs one service operation so that it resolves exactly once and never rejects: anything unforeseen
 * (a store that throws, for one) becomes the generic failure result.
 */
export async function settle<T extends object>(
  operation: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  try {
    return await operation();
  } catch {
    return genericFailure();
  }
}
