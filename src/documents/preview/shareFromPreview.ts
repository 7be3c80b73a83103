import type { Customer } from '../../core/records';
import type { WhatsAppApp } from '../../core/services/ShopSettingsController';
import {
  type PreviewRecords,
  type PreviewSettings,
  previewDocumentKind,
  previewMessage,
  previewShareTarget,
} from './previewDocument';

export const noWhatsAppPhoneMessage = 'No phone number available for WhatsApp sharing';

/** What the WhatsApp share is handed: the document, the message and whom it goes to. */
export interface WhatsAppDocumentShare {
  readonly customerAddress: string | null;
  readonly customerName: string;
  readonly fileBaseName: string;
  readonly message: string;
  readonly newContactWaitSeconds: number;
  readonly whatsappApp: WhatsAppApp;
  readonly pdfBytes: Uint8Array;
  readonly phone: string;
}

export type ShareDocumentOnWhatsApp = (share: WhatsAppDocumentShare) => Promise<void>;

export interface ShareFromPreviewDeps {
  readonly records: PreviewRecords;
  readonly customers: readonly Customer[];
  readonly settings: PreviewSettings & {
    readonly newContactWaitSeconds: number;
    readonly whatsappApp: WhatsAppApp;
  };
  /** The preview's builder with its page format. */
  readonly build: () => Promise<Uint8Array>;
  readonly shareDocumentOnWhatsApp: ShareDocumentOnWhatsApp;
  /** Shows a snack bar while the screen is still shown. */
  readonly notify: (message: string) => void;
}

/** Sends the document shown to its customer on WhatsApp; failures pass to the caller. */
export async function shareFromPreview(deps: ShareFromPreviewDeps): Promise<void> {
  const kind = previewDocumentKind(deps.records);
  if (kind === null) return;
  const target = previewShareTarget(kind, deps.records, deps.customers);
  if (target.phone === '') {
    deps.notify(noWhatsAppPhoneMessage);
    return;
  }
  const pdfBytes = await deps.build();
  const message = previewMessage(kind, deps.records, target, deps.settings);
  await deps.shareDocumentOnWhatsApp({
    customerAddress: target.address,
    customerName: target.name ?? 'Customer',
    fileBaseName: `Invoice_${target.number}`,
    message,
    newContactWaitSeconds: deps.settings.newContactWaitSeconds,
    whatsappApp: deps.settings.whatsappApp,
    pdfBytes,
    phone: target.phone,
  });
}
