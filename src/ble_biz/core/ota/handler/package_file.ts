import { files } from '../../../../platform/files';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';

/** Thrown for a package that cannot be sent. */
export class PkgError extends Error {
  override readonly name = 'PkgError';
}

/**
 * Reads a whole package into the start of `buffer`; refuses a file larger than the buffer, by its
 * stated length first and by what was read. Answers the length read, which the header checks
 * measure against.
 */
export async function readPackage(path: string, buffer: Uint8Array): Promise<number> {
  const length = (await files.stat(path)).size;
  if (length > buffer.length) throw new PkgError(`文件太大 (${length} > ${buffer.length})`);
  const bytes = await files.readFile(path);
  if (bytes.length > buffer.length) throw new PkgError('PKG数据太大，超出缓冲区容量');
  buffer.set(bytes);
  debugPrint(`读取 ${bytes.length} 字节到缓冲区`);
  return bytes.length;
}
