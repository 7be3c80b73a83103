import { describe, expect, it } from 'vitest';
import { emulatorEndpoint } from './emulatorEndpoint';

describe('emulatorEndpoint', () => {
  it.each([
    [
      'firestore',
      'localhost',
      true,
      '10.0.2.2',
      'Mapping Firestore Emulator host "localhost" to "10.0.2.2".',
    ],
    ['auth', '127.0.0.1', true, '10.0.2.2', 'Mapping Auth Emulator host "127.0.0.1" to "10.0.2.2".'],
    ['storage', 'localhost', true, '10.0.2.2', 'Mapping Storage Emulator host "localhost" to "10.0.2.2".'],
    [
      'functions',
      'localhost',
      true,
      '10.0.2.2',
      'Mapping Functions Emulator host "localhost" to "10.0.2.2".',
    ],
    ['firestore', '10.0.2.2', true, '10.0.2.2', null],
    ['auth', '192.168.1.20', true, '192.168.1.20', null],
    ['firestore', 'LOCALHOST', true, 'LOCALHOST', null],
    ['firestore', 'localhost', false, 'localhost', null],
    ['functions', '127.0.0.1', false, '127.0.0.1', null],
  ] as const)('%s at %s (android %s) uses %s', (service, configured, android, host, logLine) => {
    expect(emulatorEndpoint(service, configured, android)).toEqual({ host, logLine });
  });
});
