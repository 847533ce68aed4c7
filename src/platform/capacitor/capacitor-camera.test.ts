/*
 * Drives getPicture of the camera adapter against a mocked plugin. The success cases pin the
 * request that reaches getPhoto and how the returned photo becomes a path; the failure cases pin
 * the outcome and what is noted in the diagnostics. The mock has to be in place before the adapter
 * loads, so the adapter comes in through a dynamic import after the registry reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraOptions } from '../ports/camera.port';
import { FakeDiagnostics } from '../../testing/fake-diagnostics';

/**
 * vi.mock is lifted above the ordinary statements of the module, so the function its factory uses
 * is created in vi.hoisted, which is lifted as well.
 */
const { getPhoto } = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

// The unit tests share one module registry: load the adapter anew, so that it meets the mocked plugin.
vi.resetModules();
const { CapacitorCamera } = await import('./capacitor-camera');

describe('CapacitorCamera', () => {
  beforeEach(() => getPhoto.mockReset());

  it.each([
    ['camera', 'CAMERA'],
    ['photos', 'PHOTOS'],
  ] as const)(
    'asks the plugin for a %s picture as a file path, JPEG 75, at most 1024 x 768',
    async (source, pluginSource) => {
      getPhoto.mockResolvedValue({
        path: 'file:///data/cache/IMG_1.jpg',
        webPath: 'http://localhost/_capacitor_file_/data/cache/IMG_1.jpg',
        format: 'jpeg',
      });
      const outcome = await new CapacitorCamera(new FakeDiagnostics()).getPicture(cameraOptions(source));
      expect(getPhoto).toHaveBeenCalledWith({
        source: pluginSource,
        quality: 75,
        resultType: 'uri',
        width: 1024,
        height: 768,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      expect(outcome).toEqual({ ok: true, path: 'file:///data/cache/IMG_1.jpg' });
    },
  );

  // The adapter picks path || webPath, so an empty string counts as missing: '' || '' is falsy and
  // ends as { ok: false }.
  it.each([
    [
      'only a web path',
      { webPath: 'blob:http://localhost/1f2e', format: 'jpeg' },
      { ok: true, path: 'blob:http://localhost/1f2e' },
    ],
    ['no path at all', { format: 'jpeg' }, { ok: false }],
    ['empty paths', { path: '', webPath: '', format: 'jpeg' }, { ok: false }],
  ])('maps a photo with %s', async (_case, photo, outcome) => {
    getPhoto.mockResolvedValue(photo);
    expect(await new CapacitorCamera(new FakeDiagnostics()).getPicture(cameraOptions('photos'))).toEqual(
      outcome,
    );
  });

  // The last column lists the places noted. "User cancelled photos app" matches /cancel/i and
  // leaves no note; "User denied access to camera" does not match and leaves one.
  it.each([
    ['a cancelled pick, which is no failure to note', 'User cancelled photos app', []],
    ['a refused pick', 'User denied access to camera', ['capacitor-camera.getPicture']],
  ])('turns %s into a failure', async (_case, message, noted) => {
    getPhoto.mockRejectedValueOnce(new Error(message));
    const diagnostics = new FakeDiagnostics();
    expect(await new CapacitorCamera(diagnostics).getPicture(cameraOptions('camera'))).toEqual({ ok: false });
    expect(diagnostics.places()).toEqual(noted);
  });
});
