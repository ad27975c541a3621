/*
 * Runs one QR scan on the platform's scanner component and reduces the outcome to one ScanResult,
 * a text or an error.
 */
import { qrScannerComponent, type QRScannerComponent } from '../platform/qrScanner';

export type ScanResult = { data: string } | { error: unknown };

export const QRScannerService = {
  component: (): QRScannerComponent => qrScannerComponent(),

  // One scan: prepare, show the preview, scan, then release the camera whatever the scan gave.
  scan(callback: (result: ScanResult) => void): void {
    // Goes through `this`, so `scan` must be called on the service object.
    const scanner = this.component();
    scanner.prepare((error) => {
      if (error) {
        // A failed preparation ends here, before anything is shown or destroyed.
        callback({ error });
        return;
      }
      scanner.show();
      scanner.scan((scanError, text) => {
        if (scanError) callback({ error: scanError.message ?? scanError });
        else callback({ data: text ?? '' });
        scanner.destroy();
      });
    });
  },

  destroy(): void {
    this.component().destroy();
  },
};
