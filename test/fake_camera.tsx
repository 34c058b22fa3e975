/**
 * A stand-in for the scanner's camera, for component tests:
 *
 *   jest.mock('@/platform/scanner_camera', () => jest.requireActual('@test/fake_camera'));
 *   ...
 *   act(() => liveCamera().show([{ text: 'nivora-lab:tamlab' }]));
 *
 * Each mounted camera is recorded; `liveCamera()` is the one on screen now.
 */
import { useEffect } from 'react';

import type { ScannedCode, ScannerCameraProps } from '@/platform/scanner_camera.shared';

export type FakeCamera = {
  /** Delivers one frame's codes, as the camera would. */
  show(codes: readonly ScannedCode[]): void;
  /** The camera cannot be used (refused, missing, broken). */
  fail(): void;
  live: boolean;
};

export const cameras: FakeCamera[] = [];

export function liveCamera(): FakeCamera {
  const live = cameras.filter((c) => c.live);
  if (live.length !== 1) throw new Error(`Expected one live camera, found ${live.length}`);
  return live[0] as FakeCamera;
}

export function ScannerCamera({ onCodes, onFailure }: ScannerCameraProps) {
  useEffect(() => {
    const camera: FakeCamera = { show: (codes) => onCodes(codes), fail: onFailure, live: true };
    cameras.push(camera);
    return () => {
      camera.live = false;
    };
  }, [onCodes, onFailure]);
  return null;
}
