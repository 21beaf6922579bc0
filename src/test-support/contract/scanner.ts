import { describe, expect, it } from 'vitest';
import {
  defaultScanOptions,
  type BarcodeSymbology,
  type ScannerPort,
  type ScanOptions,
} from '../../platform/ports';
import type { Make } from './phone';

/** How one side's camera was set up when a scan opened, as far as that side can set it. */
export interface ScanOpening {
  symbologies?: readonly BarcodeSymbology[];
  autoFocus?: boolean;
  aspectTolerance?: number;
}

/** One side's camera scanner, with a code to hold in front of it and what it was opened with. */
export interface OnScanner {
  scanner: ScannerPort;
  /** The next scan sees this code. */
  present(code: { text: string; symbology: BarcodeSymbology }): void;
  /** One entry per scan opened so far, oldest first. */
  openings(): ScanOpening[];
}

/** The scan options a side may have no setting for; the suite skips those cases by name. */
export type ScanOptionCase = 'symbologies' | 'autofocus' | 'aspect tolerance';

const withOptions = (patch: Partial<ScanOptions>, android?: Partial<ScanOptions['android']>): ScanOptions => {
  const options = defaultScanOptions();
  return { ...options, ...patch, android: { ...options.android, ...android } };
};

/**
 * The camera scanner's contract. `unsupported` names the options a side cannot honour, with the
 * reason; their cases are skipped under that name instead of passing on nothing.
 */
export function scannerContract(
  make: Make<OnScanner>,
  unsupported: Partial<Record<ScanOptionCase, string>> = {},
) {
  const option = (name: ScanOptionCase, title: string, body: () => Promise<void>) => {
    const reason = unsupported[name];
    if (reason) it.skip(`${name}: ${title} (no such setting: ${reason})`, body);
    else it(`${name}: ${title}`, body);
  };

  describe('scanner contract', () => {
    it('reads the code held in front of the camera, with the default options', async () => {
      const side = await make();
      side.present({ text: 'SITE-1', symbology: 'qr' });
      expect(await side.scanner.scan()).toEqual({ kind: 'code', text: 'SITE-1' });
      expect(side.openings()).toHaveLength(1);
    });

    option('symbologies', 'reads only the symbologies asked for', async () => {
      const side = await make();
      side.present({ text: 'SITE-1', symbology: 'qr' });
      expect(await side.scanner.scan(withOptions({ restrictFormat: ['code128', 'ean13'] }))).toEqual({
        kind: 'cancelled',
      });
      side.present({ text: 'SITE-2', symbology: 'qr' });
      expect(await side.scanner.scan(withOptions({ restrictFormat: ['qr'] }))).toEqual({
        kind: 'code',
        text: 'SITE-2',
      });
      expect(side.openings().map((opening) => [...(opening.symbologies ?? [])].sort())).toEqual([
        ['code128', 'ean13'],
        ['qr'],
      ]);
    });

    option('autofocus', 'focuses by itself exactly when asked', async () => {
      const side = await make();
      for (const useAutoFocus of [false, true]) {
        side.present({ text: 'SITE-1', symbology: 'qr' });
        await side.scanner.scan(withOptions({}, { useAutoFocus }));
      }
      expect(side.openings().map((opening) => opening.autoFocus)).toEqual([false, true]);
    });

    option('aspect tolerance', 'frames the picture with the aspect tolerance asked', async () => {
      const side = await make();
      side.present({ text: 'SITE-1', symbology: 'qr' });
      await side.scanner.scan(withOptions({}, { aspectTolerance: 0.5 }));
      expect(side.openings().map((opening) => opening.aspectTolerance)).toEqual([0.5]);
    });
  });
}
