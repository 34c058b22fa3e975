// Both platform files implement this, and each checks itself against it. Metro picks
// scanner_camera.native.tsx (expo-camera) or scanner_camera.web.tsx (the browser's camera
// and a bundled decoder) at bundle time; what both share is in scanner_camera.shared.ts.
import type { ScannerCameraComponent } from './scanner_camera.shared';

/** The live camera picture, reporting each code it reads and any failure of the camera. */
export declare const ScannerCamera: ScannerCameraComponent;
