/*
 * Opens the camera, shows its stream in the attached video element and repeatedly decodes the
 * current frame, passing found codes to the handler. Each start takes a new number from #loop, and
 * stop raises it again, so work begun under an older number notices after its await and gives up.
 * That counter is what keeps late streams and late decode results from touching a newer run. The
 * video should be attached before start reaches it, since attach itself does not connect a stream.
 */
import { settleWithin } from '../../core/async/withTimeout';
import { ChangeNotifier } from '../../core/services/ChangeNotifier';
import { type BarcodeEngine, loadBarcodeEngine, type ScannedCode } from './barcodeEngine';

export const CAMERA_CONTROL_TIMEOUT_MS = 3_000;
// Between two decodes: keeps the page responsive on slow phones.
const FRAME_GAP_MS = 30;

export interface CameraScannerDeps {
  readonly getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly loadEngine?: () => Promise<BarcodeEngine>;
}

// The torch is a camera capability on phones, missing from the DOM's constraint types.
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

/**
 * The rear camera decoding every symbology into captures. It starts, stops and switches the torch;
 * callers bound each of those to 3 s and ignore failures.
 */
export class CameraScanner extends ChangeNotifier {
  torchOn = false;
  torchAvailable = false;
  /**
   * True from the moment start is called, before the stream exists, so a second start during
   * opening returns without asking for another stream.
   */
  running = false;
  /** Frames decoded since the camera last started: the scanner's throughput. */
  framesDecoded = 0;

  #video: HTMLVideoElement | null = null;
  #stream: MediaStream | null = null;
  #onCapture: (codes: ScannedCode[]) => void;
  #loop = 0;
  readonly #deps: CameraScannerDeps;

  constructor(onCapture: (codes: ScannedCode[]) => void, deps: CameraScannerDeps = {}) {
    super();
    this.#onCapture = onCapture;
    this.#deps = deps;
  }

  setCaptureHandler(onCapture: (codes: ScannedCode[]) => void): void {
    this.#onCapture = onCapture;
  }

  attach(video: HTMLVideoElement | null): void {
    this.#video = video;
  }

  async start(): Promise<void> {
    if (this.running || this.isDisposed) return;
    this.running = true;
    const loop = ++this.#loop;
    try {
      const getUserMedia =
        this.#deps.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
      const [stream, engine] = await Promise.all([
        getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        (this.#deps.loadEngine ?? loadBarcodeEngine)(),
      ]);
      // Example: start takes number 1, stop raises it to 2, then the stream arrives. 1 is not 2,
      // so its tracks are stopped here; stop could not do it because #stream was not yet set.
      if (loop !== this.#loop || this.isDisposed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.#stream = stream;
      const track = stream.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.();
      this.torchAvailable =
        capabilities !== undefined && 'torch' in capabilities && capabilities.torch === true;
      this.torchOn = false;
      const video = this.#video;
      if (video !== null) {
        video.srcObject = stream;
        // A rejected play is ignored: the decode loop still starts and waits until the video has a
        // frame.
        await video.play().catch(() => {});
      }
      this.framesDecoded = 0;
      this.notifyIfActive();
      void this.#decode(loop, engine);
    } catch (error) {
      // A failure from an outdated start must not mark a newer run as stopped.
      if (loop === this.#loop) this.running = false;
      this.notifyIfActive();
      throw error;
    }
  }

  async #decode(loop: number, engine: BarcodeEngine): Promise<void> {
    while (loop === this.#loop && !this.isDisposed) {
      const video = this.#video;
      // From readyState 2 on there is a current frame to read; the width stays 0 until the video's
      // dimensions are known.
      if (video !== null && video.readyState >= 2 && video.videoWidth > 0) {
        let codes: ScannedCode[] = [];
        try {
          codes = await engine.detect(video);
        } catch {
          codes = [];
        }
        // Detection may finish after a stop, so its codes are discarded instead of reaching the
        // handler.
        if (loop !== this.#loop || this.isDisposed) return;
        this.framesDecoded += 1;
        if (codes.length > 0) this.#onCapture(codes);
      }
      await new Promise((resolve) => setTimeout(resolve, FRAME_GAP_MS));
    }
  }

  async stop(): Promise<void> {
    this.#loop += 1;
    this.running = false;
    const stream = this.#stream;
    this.#stream = null;
    if (stream !== null) for (const track of stream.getTracks()) track.stop();
    if (this.#video !== null) this.#video.srcObject = null;
    this.torchOn = false;
    this.notifyIfActive();
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (track === undefined || !this.torchAvailable) return;
    const next = !this.torchOn;
    const advanced: TorchConstraintSet[] = [{ torch: next }];
    // torchOn changes after the camera accepts the constraint; a refusal throws and leaves the old
    // value.
    await track.applyConstraints({ advanced });
    this.torchOn = next;
    this.notifyIfActive();
  }

  override dispose(): void {
    // stop contains no await, so it has fully run, listeners notified, before super.dispose is
    // called.
    void this.stop();
    super.dispose();
  }
}

/** Runs a camera control, bounded to 3 s, ignoring every failure. */
export function controlCamera(operation: () => Promise<void>): Promise<void> {
  // The limit ends the wait, not the operation, which receives no cancel signal and may still
  // finish later.
  return settleWithin(operation, CAMERA_CONTROL_TIMEOUT_MS);
}
