/*
 * Gives callers one crop call whose callbacks come last, whatever the device offers.
 * `imageCropComponent` looks the plugin up at each call, then either wraps it or returns a shared
 * component whose `crop` goes straight to `fail`.
 */
import { isWebView } from './device';

// The phone shell's image-crop plugin: `window.plugins.crop(ok, fail, picture, options)`, answering
// with the cropped picture's path. A browser has no such component.

export interface DeviceUnavailable {
  code: string;
  message: string;
}

export interface ImageCropComponent {
  crop(picture: string, options: unknown, ok: (cropped: string) => void, fail: (error: unknown) => void): void;
}

type CropPlugin = (ok: (cropped: string) => void, fail: (error: unknown) => void, picture: string, options: unknown) => void;

export const IMAGE_CROP_UNAVAILABLE: DeviceUnavailable = {
  code: 'IMAGE_CROP_NOT_AVAILABLE',
  message: 'Cropping pictures is not available on this device',
};

const unavailable: ImageCropComponent = {
  // Each failure gets its own copy, so a caller that alters the error leaves the exported constant
  // intact.
  crop: (_picture, _options, _ok, fail) => fail({ ...IMAGE_CROP_UNAVAILABLE }),
};

export function imageCropComponent(): ImageCropComponent {
  const plugin = isWebView() ? (globalThis as { plugins?: { crop?: CropPlugin } }).plugins?.crop : undefined;
  if (typeof plugin !== 'function') return unavailable;
  // The plugin takes its callbacks first, hence the reordering.
  return { crop: (picture, options, ok, fail) => plugin(ok, fail, picture, options) };
}
