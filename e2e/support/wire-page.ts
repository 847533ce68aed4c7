/**
 * The page script of the wire tests: the app's own AuthProvider and BackendProvider over the browser
 * adapters, with one memory store per page, callable from a test through window.wire. Bundled by the
 * test with esbuild.
 */
import '@angular/compiler';
import { buildAppConfig, type AppConfig } from '../../src/config/app-config';
import { LocalStore } from '../../src/core/local-store';
import type { ApiResult } from '../../src/core/api-result';
import { FetchFileUploader } from '../../src/platform/web/fetch-file-uploader';
import { FetchHttpClient } from '../../src/platform/web/fetch-http-client';
import { MemoryStoreBackend } from '../../src/platform/web/memory-store.backend';
import { AuthProvider } from '../../src/providers/auth/auth.provider';
import { BackendProvider } from '../../src/providers/backend/backend.provider';
import { DiagnosticsLog } from '../../src/platform/diagnostics/diagnostics-log';
import type { DiagnosticEntry } from '../../src/platform/ports/diagnostics.port';

export interface WireSetup {
  serverUrl: string;
  apiSecret: string;
  requestTimeoutMs: number;
  /** Entries that replace those built from `serverUrl`, such as endpoint addresses. */
  overrides?: Partial<AppConfig>;
}

type Operations<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<ApiResult | boolean> ? K : never;
}[keyof T];

export interface WirePage {
  auth(setup: WireSetup, operation: Operations<AuthProvider>, args: unknown[]): Promise<ApiResult>;
  backend(
    setup: WireSetup,
    operation: Operations<BackendProvider>,
    args: unknown[],
  ): Promise<ApiResult | boolean>;
  /** A blob: URL of the given bytes, as a browser camera would yield. */
  blobUrl(bytes: number[]): string;
  /** What the page's diagnostics have kept so far, oldest first. */
  diagnostics(): DiagnosticEntry[];
}

declare global {
  interface Window {
    wire: WirePage;
  }
}

const store = new LocalStore([new MemoryStoreBackend()]);
/** What a deployed build would note of the failures it does not show, for the wire tests to read. */
const diagnostics = new DiagnosticsLog();

function configFor(setup: WireSetup): AppConfig {
  const base = buildAppConfig({
    serverUrl: setup.serverUrl,
    apiSecret: setup.apiSecret,
    googleMapApiKey: '',
    fcmSenderId: '',
    mapProvider: 'leaflet',
    devPushUrl: null,
    directionsUrl: null,
    tileUrl: null,
    trafficTileUrl: null,
    requestTimeoutMs: setup.requestTimeoutMs,
    uploadTimeoutMs: 10000,
  });
  return { ...base, ...setup.overrides };
}

window.wire = {
  auth(setup, operation, args) {
    const auth = new AuthProvider(new FetchHttpClient(diagnostics), store, configFor(setup), diagnostics);
    const method = auth[operation] as (...a: unknown[]) => Promise<ApiResult>;
    return method.apply(auth, args);
  },
  backend(setup, operation, args) {
    const backend = new BackendProvider(
      new FetchHttpClient(diagnostics),
      new FetchFileUploader(diagnostics),
      store,
      configFor(setup),
      diagnostics,
    );
    const method = backend[operation] as (...a: unknown[]) => Promise<ApiResult | boolean>;
    return method.apply(backend, args);
  },
  blobUrl(bytes) {
    return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
  },
  diagnostics() {
    return diagnostics.entries();
  },
};
