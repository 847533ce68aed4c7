import { FileUploaderPort, type FileUploadRequest } from '../platform/ports/file-uploader.port';
import type { TransportOutcome } from '../platform/ports/http-client.port';

type Answer = (request: FileUploadRequest) => TransportOutcome | Promise<TransportOutcome>;

/** A file uploader that records every upload and answers as the test scripts it (by default: fails). */
export class FakeFileUploader extends FileUploaderPort {
  readonly uploads: FileUploadRequest[] = [];
  private answer: Answer = () => ({ ok: false, reason: 'no connection' });

  answerWith(answer: Answer): this {
    this.answer = answer;
    return this;
  }

  replyBody(body: string): this {
    return this.answerWith(() => ({ ok: true, body }));
  }

  replyJson(value: unknown): this {
    return this.replyBody(JSON.stringify(value));
  }

  fail(reason = 'no connection'): this {
    return this.answerWith(() => ({ ok: false, reason }));
  }

  async upload(request: FileUploadRequest): Promise<TransportOutcome> {
    this.uploads.push(request);
    return this.answer(request);
  }
}
