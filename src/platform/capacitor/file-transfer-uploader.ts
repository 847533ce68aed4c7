import { FileTransfer } from '@capacitor/file-transfer';
import { FileUploaderPort, type FileUploadRequest } from '../ports/file-uploader.port';
import type { TransportOutcome } from '../ports/http-client.port';
import { isSuccessStatus, withTimeLimit } from '../time-limit';
import type { Diagnostics } from '../ports/diagnostics.port';

/**
 * Uploads a picture file from the phone with the file-transfer plugin, as one multipart POST: the
 * fields as form parameters, the file under the given field name with the given declared type. The
 * plugin names the file part after the file itself, which is the last segment of its path.
 */
export class FileTransferUploader extends FileUploaderPort {
  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  upload(request: FileUploadRequest): Promise<TransportOutcome> {
    // The plugin's own limits cover connecting and each read; this one covers the whole upload.
    return withTimeLimit(this.send(request), request.timeoutMs);
  }

  private async send(request: FileUploadRequest): Promise<TransportOutcome> {
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.filePath,
        method: 'POST',
        fileKey: request.fileField,
        mimeType: request.contentType,
        params: Object.fromEntries(request.fields),
        chunkedMode: false,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        // A redirect would carry the signed fields and the picture to wherever it points.
        disableRedirects: true,
      });
      const status = Number(result.responseCode);
      if (!isSuccessStatus(status)) return { ok: false, reason: `status ${result.responseCode}` };
      return { ok: true, body: result.response ?? '' };
    } catch (error) {
      this.diagnostics.record('file-transfer-uploader.upload', error);
      const status = (error as { httpStatus?: unknown } | null)?.httpStatus;
      return { ok: false, reason: typeof status === 'number' ? `status ${status}` : 'upload failed' };
    }
  }
}
