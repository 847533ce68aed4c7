import type { TransportOutcome } from './http-client.port';

export interface FileUploadRequest {
  /** Local path or URL of the file, as the camera gave it. */
  filePath: string;
  url: string;
  fileField: string;
  fileName: string;
  contentType: string;
  /** Text form fields, in the order they are sent. */
  fields: readonly (readonly [string, string])[];
  timeoutMs: number;
}

/** Sends one local file as a part of a multipart POST; never rejects. */
export abstract class FileUploaderPort {
  abstract upload(request: FileUploadRequest): Promise<TransportOutcome>;
}
