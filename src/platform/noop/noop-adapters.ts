/**
 * Adapters that offer nothing, named as such: they let the app start end to end where a facility has no
 * real adapter on this platform yet. Each one answers as a facility that is absent would.
 */
import { FileUploaderPort } from '../ports/file-uploader.port';
import { HttpClientPort, type TransportOutcome } from '../ports/http-client.port';
import { NetworkTypePort } from '../ports/network-type.port';

const unavailable: TransportOutcome = { ok: false, reason: 'no HTTP client on this platform' };

export class NoopHttpClient extends HttpClientPort {
  async post(): Promise<TransportOutcome> {
    return unavailable;
  }
}

export class NoopFileUploader extends FileUploaderPort {
  async upload(): Promise<TransportOutcome> {
    return unavailable;
  }
}

export class NoopNetworkType extends NetworkTypePort {
  current(): string | undefined {
    return undefined;
  }
}
