/*
 * Checks that a saved printer is read strictly where it matters and leniently elsewhere. One
 * complete saved object serves as the base, and each case spreads it and changes a single part, so
 * a refusal can only come from that part. The compatibility cases reuse the same reader to get a
 * full configuration.
 */
import { describe, expect, it } from 'vitest';
import {
  isCompatiblePrinter,
  PrinterConfigurationFormatError,
  readDirectPrinterConfiguration,
} from './directPrinterConfiguration';

/**
 * Deliberately untidy: padded texts, an upper-case protocol, and one flag stored as the text
 * "true".
 */
const saved = {
  displayName: ' Counter printer ',
  ippUrl: ' ipp://192.168.1.20/ipp/print ',
  protocol: ' IPPS ',
  supportsPdf: true,
  supportsPwgRaster: 'true',
  supportsFourBySix: true,
  testedAt: '2024-05-01T10:00:00.000Z',
  serviceName: 'Counter._ipp._tcp',
};

describe('readDirectPrinterConfiguration', () => {
  it('reads the saved printer, trimming its name and address, flags only when truly true', () => {
    const printer = readDirectPrinterConfiguration(saved);
    expect(printer).toMatchObject({
      displayName: 'Counter printer',
      ippUrl: 'ipp://192.168.1.20/ipp/print',
      protocol: 'ipps',
      supportsPdf: true,
      supportsPwgRaster: false,
      supportsFourBySix: true,
      serviceName: 'Counter._ipp._tcp',
      trustedCertificateFingerprint: null,
    });
    // toMatchObject above leaves the test time out, so it is compared here as ISO text.
    expect(printer.testedAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(readDirectPrinterConfiguration({ ...saved, protocol: undefined }).protocol).toBe('ipp');
  });

  // A JSON text is refused as well: the caller must parse it before reading.
  it.each<[string, unknown]>([
    ['a list', [saved]],
    ['a text', JSON.stringify(saved)],
    ['null', null],
    ['an object without a test time', { ...saved, testedAt: undefined }],
    ['an object with an unreadable test time', { ...saved, testedAt: '01/05/2024' }],
  ])('refuses %s', (_label, json) => {
    expect(() => readDirectPrinterConfiguration(json)).toThrow(PrinterConfigurationFormatError);
  });
});

describe('isCompatiblePrinter', () => {
  // The 4 × 6 size is required in every case; either one of the two formats is then enough.
  it.each([
    [{ supportsFourBySix: true, supportsPdf: true, supportsPwgRaster: false }, true],
    [{ supportsFourBySix: true, supportsPdf: false, supportsPwgRaster: true }, true],
    [{ supportsFourBySix: true, supportsPdf: false, supportsPwgRaster: false }, false],
    [{ supportsFourBySix: false, supportsPdf: true, supportsPwgRaster: true }, false],
  ])('%j gives %s', (formats, expected) => {
    expect(isCompatiblePrinter({ ...readDirectPrinterConfiguration(saved), ...formats })).toBe(expected);
  });
});
