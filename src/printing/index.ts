/*
 * Gathers the printing names that other modules import in one place and adds the printer channel
 * and the auto-print service to the app's service types.
 */
import type { AutoPrintService } from './autoPrint';
import type { PrinterChannel } from './printerChannel';

export {
  type AutoPrintDeps,
  type AutoPrintLedger,
  type AutoPrintLedgerEntry,
  type AutoPrintResult,
  AutoPrintService,
  type AutoPrintState,
  type BuildReceiptPdf,
  LEDGER_LIMIT,
  type RasterizeFirstPage,
} from './autoPrint';
export { PrintingSettingsScreen } from './PrintingSettingsScreen';
export {
  DirectPrintException,
  type DirectPrintFailure,
  type DiscoveredPrinter,
  directPrintFailureFromCode,
  type PrinterCertificateInfo,
  PrinterChannel,
  type PrintJobReply,
  printerConfigurationToJson,
  readPrintJobReply,
  requireDirectPrintable,
} from './printerChannel';
export { buildPrinterTestPage } from './printerTestPage';

/**
 * Declaration merging affects types only: it lets useAppService accept these two keys but creates
 * no instance.
 */
declare module '../core/services/appServices' {
  interface AppServices {
    printerChannel: PrinterChannel;
    autoPrint: AutoPrintService;
  }
}
