import { asStringKeyedMap, parseDateValue } from './readers';

/** The one saved network printer, as the device store keeps it (JSON). */
export interface DirectPrinterConfiguration {
  readonly displayName: string;
  readonly ippUrl: string;
  readonly protocol: string;
  readonly supportsPdf: boolean;
  readonly supportsPwgRaster: boolean;
  readonly supportsFourBySix: boolean;
  readonly testedAt: Date;
  readonly serviceName: string | null;
  readonly trustedCertificateFingerprint: string | null;
}

export class PrinterConfigurationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterConfigurationFormatError';
  }
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads the stored JSON object; fails when it is not an object or has no test time. */
export function readDirectPrinterConfiguration(json: unknown): DirectPrinterConfiguration {
  const map = asStringKeyedMap(json);
  if (map === null) throw new PrinterConfigurationFormatError('Printer configuration is not an object');
  const testedAt = parseDateValue(map.testedAt);
  if (testedAt === null) throw new PrinterConfigurationFormatError('Printer test timestamp is missing');
  const protocol = trimmedText(map.protocol).toLowerCase();
  return {
    displayName: trimmedText(map.displayName),
    ippUrl: trimmedText(map.ippUrl),
    protocol: protocol === '' ? 'ipp' : protocol,
    supportsPdf: map.supportsPdf === true,
    supportsPwgRaster: map.supportsPwgRaster === true,
    supportsFourBySix: map.supportsFourBySix === true,
    testedAt,
    serviceName: optionalText(map.serviceName),
    trustedCertificateFingerprint: optionalText(map.trustedCertificateFingerprint),
  };
}

/** Prints 4 × 6 in receipts directly: the media size and PDF or PWG Raster. */
export function isCompatiblePrinter(printer: DirectPrinterConfiguration): boolean {
  return printer.supportsFourBySix && (printer.supportsPdf || printer.supportsPwgRaster);
}

/** The configuration's JSON form, keys in their fixed order; blank optional texts left out. */
export function directPrinterConfigurationToJson(
  printer: DirectPrinterConfiguration,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    displayName: printer.displayName,
    ippUrl: printer.ippUrl,
    protocol: printer.protocol,
    supportsPdf: printer.supportsPdf,
    supportsPwgRaster: printer.supportsPwgRaster,
    supportsFourBySix: printer.supportsFourBySix,
    testedAt: printer.testedAt.toISOString(),
  };
  if (printer.serviceName !== null && printer.serviceName.trim() !== '')
    json.serviceName = printer.serviceName;
  if (printer.trustedCertificateFingerprint !== null && printer.trustedCertificateFingerprint.trim() !== '')
    json.trustedCertificateFingerprint = printer.trustedCertificateFingerprint;
  return json;
}
