import { AppMessageError } from '../../core/errors/AppMessageError';
import type { Customer } from '../../core/records';
import type { ShareDocumentOnWhatsApp } from './shareFromPreview';

/** Said by the preview's WhatsApp action until the app hands it the WhatsApp share. */
export const whatsAppShareUnavailableMessage =
  'WhatsApp sharing is not available in this version of the app.';

export interface DocumentPreviewDependencies {
  /** The customers the customers service has loaded (the preview starts no load). */
  readonly loadedCustomers: () => readonly Customer[];
  readonly shareDocumentOnWhatsApp: ShareDocumentOnWhatsApp;
}

const unwired: DocumentPreviewDependencies = {
  loadedCustomers: () => [],
  shareDocumentOnWhatsApp: () =>
    Promise.reject(new AppMessageError(whatsAppShareUnavailableMessage, 'whatsapp-unavailable')),
};

let dependencies: DocumentPreviewDependencies = unwired;

/** Called once by the app's root with the services the preview reads. */
export function configureDocumentPreview(next: Partial<DocumentPreviewDependencies>): void {
  dependencies = { ...dependencies, ...next };
}

export function documentPreviewDependencies(): DocumentPreviewDependencies {
  return dependencies;
}

export function resetDocumentPreviewDependencies(): void {
  dependencies = unwired;
}
