/** A barcode scanner in a screen area: the camera's picture in a video element, decoded frame by frame. */
export interface ScanHit {
  /** "QR", "EAN13", "EAN8", or "其它" followed by the number of any other kind. */
  kind: string;
  text: string;
  /** The captured frame as a picture, when one could be taken. */
  file: Blob | null;
}

export interface Scanner {
  stop(): void;
}

const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a', 'upc_e', 'itf', 'data_matrix', 'pdf417', 'aztec', 'codabar'];

export function kindOf(format: string): string {
  if (format === 'qr_code') return 'QR';
  if (format === 'ean_13') return 'EAN13';
  if (format === 'ean_8') return 'EAN8';
  const i = FORMATS.indexOf(format);
  return `其它${i < 0 ? FORMATS.length : i}`;
}

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string; format: string }>>;
}

/** The browser's own detector where it reads QR codes; otherwise the bundled decoder, its .wasm served by the app. */
async function createDetector(): Promise<Detector> {
  const Native = (globalThis as any).BarcodeDetector;
  if (Native?.getSupportedFormats) {
    try {
      const supported: string[] = await Native.getSupportedFormats();
      if (supported.includes('qr_code')) return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) });
    } catch {
      /* fall back to the bundled decoder */
    }
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
  });
  return new BarcodeDetector({ formats: FORMATS as any }) as unknown as Detector;
}

/**
 * Starts the camera in `area` and calls `onHit` once, for the first code decoded; `onRunning` when the
 * camera's picture shows. Resolves to a handle that stops the camera.
 */
export async function startScanner(area: HTMLElement, onHit: (hit: ScanHit) => void, onRunning?: () => void): Promise<Scanner> {
  let stopped = false;
  let stream: MediaStream | null = null;
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
  const stop = () => {
    stopped = true;
    stream?.getTracks().forEach((t) => t.stop());
    video.remove();
  };
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    stop();
    throw new Error('camera unavailable');
  }
  if (stopped) return { stop };
  video.srcObject = stream;
  area.appendChild(video);
  await video.play().catch(() => {});
  onRunning?.();
  const detector = await createDetector();
  const tick = async () => {
    if (stopped) return;
    if (video.readyState >= 2) {
      try {
        const found = await detector.detect(video);
        if (found.length && !stopped) {
          const hit = found[0];
          const file = await frame(video);
          stop();
          onHit({ kind: kindOf(hit.format), text: hit.rawValue, file });
          return;
        }
      } catch {
        /* a frame that cannot be read; try the next */
      }
    }
    setTimeout(tick, 150);
  };
  void tick();
  return { stop };
}

/** Reads the first code in a still picture (one picked from the gallery); null when it holds none. */
export async function scanPicture(file: Blob): Promise<ScanHit | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const found = await (await createDetector()).detect(bitmap);
    return found.length ? { kind: kindOf(found[0].format), text: found[0].rawValue, file } : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

function frame(video: HTMLVideoElement): Promise<Blob | null> {
  try {
    const c = document.createElement('canvas');
    c.width = video.videoWidth;
    c.height = video.videoHeight;
    c.getContext('2d')?.drawImage(video, 0, 0);
    return new Promise((resolve) => c.toBlob((b) => resolve(b), 'image/jpeg', 0.8));
  } catch {
    return Promise.resolve(null);
  }
}
