import { documentEnvironment } from './documentEnvironment';
import type { DocumentRequest } from './documentRequest';
import { loadBrowserPdfJs } from './rasterizeFirstPage';
import { withRunImages } from './runImages';

/** A document the page asks the composing worker for. */
export interface WorkerAsk {
  readonly id: number;
  readonly request: DocumentRequest;
}

export interface WorkerReply {
  readonly id: number;
  readonly ok: boolean;
  readonly bytes?: Uint8Array;
  readonly message?: string;
}

/** A composition that failed on the worker, with the worker's message. */
export class DocumentCompositionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentCompositionError';
  }
}

const failedMessage = 'The document could not be composed.';

interface Composer {
  readonly worker: Worker;
  readonly waiting: Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>;
}

let composer: Composer | null = null;
let nextAsk = 1;

/**
 * The one composing worker, started on first use and kept: starting a worker and loading the PDF
 * writer into it costs more than most documents. A worker that fails outright is dropped with
 * what it had to do, and the next document starts another.
 */
function composingWorker(): Composer {
  if (composer !== null) return composer;
  const worker = new Worker(new URL('./documentWorker.ts', import.meta.url), { type: 'module' });
  const current: Composer = { worker, waiting: new Map() };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = current.waiting.get(reply.id);
    if (waiting === undefined) return;
    current.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.bytes ?? new Uint8Array());
    else waiting.reject(new DocumentCompositionError(reply.message ?? failedMessage));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    if (composer === current) composer = null;
    worker.terminate();
    const error = new DocumentCompositionError(event.message || failedMessage);
    for (const waiting of current.waiting.values()) waiting.reject(error);
    current.waiting.clear();
  };
  composer = current;
  return current;
}

function ask(message: (id: number) => WorkerAsk): Promise<Uint8Array> {
  const target = composingWorker();
  const id = nextAsk++;
  return new Promise((resolve, reject) => {
    target.waiting.set(id, { resolve, reject });
    target.worker.postMessage(message(id));
  });
}

/** Composes the request on the worker and drops the result: the worker starts and its code warms up. */
export async function warmDocumentComposer(request: DocumentRequest): Promise<void> {
  if (!documentEnvironment().composeInPlace) await ask((id) => ({ id, request }));
}

async function compose(request: DocumentRequest): Promise<Uint8Array> {
  if (documentEnvironment().composeInPlace) {
    const { composeDocumentPdf } = await import('./compose/composeDocumentPdf');
    return composeDocumentPdf(request);
  }
  // Every document made here is then drawn by pdf.js (preview, share or print): it loads meanwhile.
  void loadBrowserPdfJs().catch(() => undefined);
  return ask((id) => ({ id, request }));
}

/**
 * The request's PDF, composed on a background worker (in place where there is none). Should
 * composing fail on a document with Devanagari texts (their shaping is the part that depends on
 * the texts), it is composed again with those texts drawn by the canvas instead.
 */
export async function renderDocumentPdf(request: DocumentRequest): Promise<Uint8Array> {
  try {
    return await compose(request);
  } catch (error) {
    const fallback = request.runImages === undefined ? await withRunImages(request) : null;
    if (fallback === null) throw error;
    documentEnvironment().debugLog(
      `Document composed again with its Devanagari texts as pictures: ${error instanceof Error ? error.message : String(error)}`,
    );
    return compose(fallback);
  }
}
