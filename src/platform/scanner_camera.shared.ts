import type { ReactNode } from 'react';

/** One code the camera found; its text may be missing for formats it cannot decode to text. */
export type ScannedCode = { readonly text: string | null | undefined };

/**
 * What the scanner page needs of a camera: it starts by itself when mounted, reports
 * the codes it finds (each code once while it stays in view), calls `onFailure` once
 * when it cannot run at all, and releases the camera when unmounted.
 */
export type ScannerCameraProps = {
  onCodes: (codes: readonly ScannedCode[]) => void;
  onFailure: () => void;
};

export type ScannerCameraComponent = (props: ScannerCameraProps) => ReactNode;

/**
 * Decoders report a code on every frame while it is in view. This keeps only the
 * codes not seen within the last `gapMs`, so a code held still is reported once and
 * one that leaves the view and comes back is reported again.
 */
export class SightingFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly gapMs = 1500) {}

  fresh(codes: readonly ScannedCode[], now: number): ScannedCode[] {
    const out: ScannedCode[] = [];
    for (const code of codes) {
      const key = code.text ?? '';
      const before = this.lastSeen.get(key);
      if (before === undefined || now - before > this.gapMs) out.push(code);
      this.lastSeen.set(key, now);
    }
    for (const [key, at] of this.lastSeen) if (now - at > this.gapMs) this.lastSeen.delete(key);
    return out;
  }
}
