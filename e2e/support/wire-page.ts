/**
 * The page script of the wire test: the app's own BackendProvider over the browser adapters, with a
 * memory store, callable from the test through window.wire. Bundled by the test with esbuild.
 */
import '@angular/compiler';
import { buildAppConfig, type AppConfig } from '../../src/config/app-config';
import { LocalStore } from '../../src/core/local-store';
import type { ApiResult } from '../../src/core/records';
import { FetchFileUploader } from '../../src/platform/web/fetch-file-uploader';
import { FetchHttpClient } from '../../src/platform/web/fetch-http-client';
import { MemoryStoreBackend } from '../../src/platform/web/memory-store.backend';
import { BackendProvider } from '../../src/providers/backend/backend.provider';
import { WIRE_SECRET } from './wire-secret';

export interface WirePage {
  /** Runs one BackendProvider operation against the API server at `apiBase`. */
  run(
    apiBase: string,
    requestTimeoutMs: number,
    operation: 'eventNewNote' | 'getEvent' | 'upload' | 'eventNewUpload',
    args: (string | number)[],
  ): Promise<ApiResult | boolean>;
  /** A blob: URL of the given bytes, as a browser camera would yield. */
  blobUrl(bytes: number[]): string;
}

declare global {
  interface Window {
    wire: WirePage;
  }
}

function configFor(apiBase: string, requestTimeoutMs: number): AppConfig {
  const base = buildAppConfig({
    serverUrl: 'http://127.0.0.1',
    apiSecret: WIRE_SECRET,
    googleMapApiKey: '',
    fcmSenderId: '',
    mapProvider: 'leaflet',
    devPushUrl: null,
    directionsUrl: null,
    tileUrl: null,
    trafficTileUrl: null,
    requestTimeoutMs,
    uploadTimeoutMs: 10000,
  });
  return {
    ...base,
    getEvent_url: `${apiBase}/api/responder/get_event`,
    eventNewNote_url: `${apiBase}/api/responder/event/new_note`,
    eventUpload_url: `${apiBase}/api/responder/event/upload`,
    eventNewUpload_url: `${apiBase}/upload_photo`,
  };
}

window.wire = {
  run(apiBase, requestTimeoutMs, operation, args) {
    const backend = new BackendProvider(
      new FetchHttpClient(),
      new FetchFileUploader(),
      new LocalStore([new MemoryStoreBackend()]),
      configFor(apiBase, requestTimeoutMs),
    );
    const [a, b, c] = args;
    switch (operation) {
      case 'eventNewNote':
        return backend.eventNewNote(a, String(b));
      case 'getEvent':
        return backend.getEvent(a);
      case 'upload':
        return backend.upload(a, b, String(c));
      case 'eventNewUpload':
        return backend.eventNewUpload(String(a), b, String(c));
    }
  },
  blobUrl(bytes) {
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  },
};
