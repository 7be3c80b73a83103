import { documentEnvironment } from './documentEnvironment';
import type { DocumentRequest } from './documentRequest';
import { withRunImages } from './runImages';

export interface WorkerReply {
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

function composeOnWorker(request: DocumentRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./documentWorker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      finish();
      const reply = event.data;
      if (reply.ok && reply.bytes instanceof Uint8Array) resolve(reply.bytes);
      else reject(new DocumentCompositionError(reply.message ?? 'The document could not be composed.'));
    };
    worker.onerror = (event) => {
      finish();
      reject(new DocumentCompositionError(event.message || 'The document could not be composed.'));
    };
    worker.postMessage(request);
  });
}

async function compose(request: DocumentRequest): Promise<Uint8Array> {
  if (documentEnvironment().composeInPlace) {
    const { composeDocumentPdf } = await import('./compose/composeDocumentPdf');
    return composeDocumentPdf(request);
  }
  return composeOnWorker(request);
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
