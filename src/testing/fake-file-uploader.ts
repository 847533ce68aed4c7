/*
 * Hands each upload to a ScriptedTransport, which keeps the request and produces the scripted
 * outcome. The scripting methods return the fake itself, so a test can chain them.
 */
import { FileUploaderPort, type FileUploadRequest } from '../platform/ports/file-uploader.port';
import type { TransportOutcome } from '../platform/ports/http-client.port';
import { ScriptedTransport, type ScriptedAnswer } from './scripted-transport';

/** A file uploader that records every upload and answers as the test scripts it (by default: fails). */
export class FakeFileUploader extends FileUploaderPort {
  private readonly transport = new ScriptedTransport<FileUploadRequest>();
  /**
   * Taken from `transport`, so it must stay declared below it: field initialisers run in order of
   * declaration.
   */
  readonly uploads: FileUploadRequest[] = this.transport.requests;

  answerWith(answer: ScriptedAnswer<FileUploadRequest>): this {
    this.transport.answerWith(answer);
    return this;
  }

  replyBody(body: string): this {
    this.transport.replyBody(body);
    return this;
  }

  replyJson(value: unknown): this {
    return this.replyBody(JSON.stringify(value));
  }

  fail(reason = 'no connection'): this {
    this.transport.fail(reason);
    return this;
  }

  upload(request: FileUploadRequest): Promise<TransportOutcome> {
    return this.transport.handle(request);
  }
}
