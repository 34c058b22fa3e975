import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  SightingFilter,
  type ScannerCameraComponent,
  type ScannerCameraProps,
} from '@/platform/scanner_camera.shared';

/** The part of the Barcode Detection API the scanner uses. */
type Detector = { detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]> };
type DetectorClass = {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
};

/** Time between two decoded frames; decoding every frame only heats the phone. */
const frameGapMs = 150;

/** Where the decoder's WebAssembly is served: the app's own origin, never a CDN. */
export const wasmFolder = '/wasm/';

let bundled: Promise<DetectorClass> | null = null;

/** The bundled ZXing decoder, its wasm loaded once from the app's own origin. */
function bundledDetector(): Promise<DetectorClass> {
  bundled ??= (async () => {
    const ponyfill = await import('barcode-detector/ponyfill');
    await ponyfill.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmFolder + path : prefix + path,
      },
      fireImmediately: true,
    });
    return ponyfill.BarcodeDetector as unknown as DetectorClass;
  })();
  // A failed load (say the wasm could not be fetched) is tried afresh next time.
  bundled.catch(() => {
    bundled = null;
  });
  return bundled;
}

/** The browser's own detector when it has one that reads anything, else the bundled one. */
async function makeDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.length > 0) return new native({ formats: [...formats] });
    } catch {
      // Fall through to the bundled decoder.
    }
  }
  const Bundled = await bundledDetector();
  return new Bundled();
}

/**
 * The back camera in a <video> element, its frames decoded a few times a second.
 * Any failure on the way (no camera API, permission refused, no camera, decoder
 * not loadable, the camera going away) is reported once and the camera released.
 */
export const ScannerCamera: ScannerCameraComponent = ({ onCodes, onFailure }: ScannerCameraProps) => {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onCodes, onFailure });
  useEffect(() => {
    handlers.current = { onCodes, onFailure };
  }, [onCodes, onFailure]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const filter = new SightingFilter();

    const release = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
      const video = videoRef.current;
      if (video) video.srcObject = null;
    };
    const fail = () => {
      if (stopped) return;
      stopped = true;
      release();
      handlers.current.onFailure();
    };

    const start = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) throw new Error('No camera API');
      const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stopped) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      opened.getVideoTracks().forEach((track) => track.addEventListener('ended', fail));
      const video = videoRef.current;
      if (!video) throw new Error('No video element');
      video.srcObject = opened;
      await video.play();
      const detector = await makeDetector();
      if (stopped) return;

      const tick = async () => {
        timer = null;
        if (stopped) return;
        try {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const found = await detector.detect(video);
            if (stopped) return;
            const fresh = filter.fresh(
              found.map((code) => ({ text: code.rawValue })),
              Date.now(),
            );
            if (fresh.length > 0) handlers.current.onCodes(fresh);
          }
        } catch {
          fail();
          return;
        }
        if (!stopped) timer = setTimeout(() => void tick(), frameGapMs);
      };
      await tick();
    };

    start().catch(fail);
    return () => {
      stopped = true;
      release();
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      <video
        ref={videoRef}
        data-testid="scanner_camera"
        aria-hidden="true"
        muted
        playsInline
        autoPlay
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          backgroundColor: '#000',
        }}
      />
    </View>
  );
};
