import { isWebView } from './device';
import type { DeviceUnavailable } from './imageCrop';

// The phone shell's QR-scanner plugin (`window.QRScanner`): prepare, show the camera preview, scan
// once, destroy. Each answer comes as (error, value). A browser has no such component.

export interface QRScannerComponent {
  prepare(done: (error: unknown) => void): void;
  show(): void;
  scan(done: (error: { message?: string } | null | undefined, text?: string) => void): void;
  destroy(): void;
}

export const QR_SCANNER_UNAVAILABLE: DeviceUnavailable = {
  code: 'QR_SCANNER_NOT_AVAILABLE',
  message: 'Scanning QR codes is not available on this device',
};

const unavailable: QRScannerComponent = {
  prepare: (done) => done({ ...QR_SCANNER_UNAVAILABLE }),
  show: () => {},
  scan: (done) => done({ ...QR_SCANNER_UNAVAILABLE }),
  destroy: () => {},
};

export function qrScannerComponent(): QRScannerComponent {
  const plugin = isWebView() ? (globalThis as { QRScanner?: QRScannerComponent }).QRScanner : undefined;
  return plugin && typeof plugin.prepare === 'function' ? plugin : unavailable;
}
