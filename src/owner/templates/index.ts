export { insertPlaceholder, renderTemplatePreview } from './templatePreview';
export {
  defaultWhatsAppTemplates,
  legacyWhatsAppTemplateKeys,
  phoneSaleTemplatePlaceholders,
  quickInvoiceTemplatePlaceholders,
  repairTemplatePlaceholders,
  type TemplatePlaceholder,
  type WhatsAppTemplateKey,
  type WhatsAppTemplateKind,
  whatsAppTemplateKeys,
  whatsAppTemplateKinds,
  whatsAppTemplateLabels,
  whatsAppTemplatePlaceholders,
} from './whatsAppTemplates';
