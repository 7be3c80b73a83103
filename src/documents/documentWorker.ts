/// <reference lib="webworker" />
import { composeDocumentPdf } from './compose/composeDocumentPdf';
import type { DocumentRequest } from './documentRequest';
import type { WorkerReply } from './renderDocumentPdf';

// One worker per document: it composes the request it is given, answers once and is terminated.
const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DocumentRequest>) => {
  try {
    const bytes = await composeDocumentPdf(event.data);
    const reply: WorkerReply = { ok: true, bytes };
    scope.postMessage(reply, [bytes.buffer]);
  } catch (error) {
    const reply: WorkerReply = { ok: false, message: error instanceof Error ? error.message : String(error) };
    scope.postMessage(reply);
  }
};
