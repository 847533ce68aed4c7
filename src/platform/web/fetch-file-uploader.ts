import { FileUploaderPort, type FileUploadRequest } from '../ports/file-uploader.port';
import type { TransportOutcome } from '../ports/http-client.port';
import { isSuccessStatus, withTimeLimit } from '../time-limit';
import { readReply, type FetchFunction } from './fetch-http-client';
import type { Diagnostics } from '../ports/diagnostics.port';

const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/**
 * Uploads a picture from a browser: reads the picture (a blob: or object URL, or any address the page
 * may fetch) into a Blob, then posts it with the text fields as multipart form data.
 */
export class FetchFileUploader extends FileUploaderPort {
  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly fetchFn: FetchFunction = platformFetch,
  ) {
    super();
  }

  upload(request: FileUploadRequest): Promise<TransportOutcome> {
    const controller = new AbortController();
    return withTimeLimit(this.send(request, controller.signal), request.timeoutMs, () => controller.abort());
  }

  private async send(request: FileUploadRequest, signal: AbortSignal): Promise<TransportOutcome> {
    const picture = await this.readPicture(request.filePath, signal);
    if (!picture) return { ok: false, reason: 'the picture could not be read' };
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    // The part's declared type is the Blob's type, whatever the picture's own type was.
    form.append(request.fileField, new Blob([picture], { type: request.contentType }), request.fileName);
    let response: Response;
    try {
      // A redirect is never followed: it would carry the fields and the picture to wherever it points.
      response = await this.fetchFn(request.url, { method: 'POST', body: form, redirect: 'manual', signal });
    } catch (error) {
      this.diagnostics.record('fetch-file-uploader.upload', error);
      return { ok: false, reason: 'no connection' };
    }
    return readReply(response, this.diagnostics);
  }

  private async readPicture(path: string, signal: AbortSignal): Promise<Blob | undefined> {
    try {
      const response = await this.fetchFn(path, { signal });
      if (!isSuccessStatus(response.status)) return undefined;
      return await response.blob();
    } catch (error) {
      this.diagnostics.record('fetch-file-uploader.readPicture', error);
      return undefined;
    }
  }
}
