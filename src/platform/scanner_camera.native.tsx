/*
 * Shows the back camera once permission is granted and turns its scans into reported codes.
 * Permission drives the flow: an effect asks once if asking is possible, and a refusal, a failed
 * request or a mount error all end in one shared failure callback. Refs hold what must survive
 * renders without causing one.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import {
  SightingFilter,
  type ScannerCameraComponent,
  type ScannerCameraProps,
} from '@/platform/scanner_camera.shared';

/** Every format the phone's scanner reads. */
export const barcodeTypes: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

/** The phone's back camera with its built-in barcode reader. */
export const ScannerCamera: ScannerCameraComponent = ({ onCodes, onFailure }: ScannerCameraProps) => {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const failed = useRef(false);
  const filter = useRef(new SightingFilter());

  const fail = useCallback(() => {
    if (failed.current) return;
    failed.current = true;
    onFailure();
  }, [onFailure]);

  useEffect(() => {
    // Null means the permission is not known yet, so it must not count as a refusal.
    if (permission === null || permission.granted) return;
    if (!asked.current && permission.canAskAgain) {
      asked.current = true;
      // The answer comes back through the hook as a new `permission`.
      requestPermission().catch(fail);
      return;
    }
    // Reached when the phone will not ask again, or when permission is still refused after the one
    // request.
    fail();
  }, [permission, requestPermission, fail]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      // The filter compares times in milliseconds; a code still in view yields an empty list, and
      // `onCodes` is then not called.
      const fresh = filter.current.fresh([{ text: result.data }], Date.now());
      if (fresh.length > 0) onCodes(fresh);
    },
    [onCodes],
  );

  if (!permission?.granted) return null;
  return (
    <CameraView
      testID="scanner_camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes }}
      onBarcodeScanned={onBarcodeScanned}
      onMountError={fail}
    />
  );
};
