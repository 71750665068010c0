/** What the host answers for an error a route or its checks raised. */
import { RefusedArgumentsError } from '../ffmpegArgs';
import { HttpError } from '../serveFiles';

/** Error codes of input no file system or FFmpeg could take: a 400, not a failure of ours. */
const BAD_INPUT = new Set([
  'EINVAL',
  'ENAMETOOLONG',
  'ENOTDIR',
  'EISDIR',
  'ERR_INVALID_ARG_TYPE',
  'ERR_INVALID_ARG_VALUE',
  'ERR_INVALID_URL',
]);

/**
 * 403 for what leaves the device folder, 404 for what is missing, 400 for bad input, 503
 * while the host is busy.
 */
export function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  // Read from any object: Node's own errors fail `instanceof Error` in another realm (tests).
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 'EOUTSIDE' || code === 'EPERM' || error instanceof RefusedArgumentsError) {
    return 403;
  }
  if (code === 'ENOENT') return 404;
  // Too many FFmpeg runs at once: the page may ask again once one has ended.
  if (code === 'EBUSY') return 503;
  return typeof code === 'string' && BAD_INPUT.has(code) ? 400 : 500;
}
