/// <reference lib="webworker" />
import { composeDocumentPdf } from './compose/composeDocumentPdf';
import type { WorkerAsk, WorkerReply } from './renderDocumentPdf';

// The page's one composing worker: it stays for the app's run and answers each ask by its id.
const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WorkerAsk>) => {
  const ask = event.data;
  try {
    const bytes = await composeDocumentPdf(ask.request);
    const reply: WorkerReply = { id: ask.id, ok: true, bytes };
    scope.postMessage(reply, [bytes.buffer]);
  } catch (error) {
    const reply: WorkerReply = {
      id: ask.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
    scope.postMessage(reply);
  }
};
