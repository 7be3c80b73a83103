/*
 * Runs the contact and WhatsApp share services together over the web platform's own channels,
 * checking what reaches the host, the files and the user. world builds a fresh, connected set of
 * parts, and a test sets permission, contents or faults on it before it calls a service. Two kinds
 * of time are in play: the manual clock gives the age of a save and the time in a picture's name,
 * while vi's fake timers drive time-outs and the delayed deletion. Moving one does not move the
 * other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionErrorMessage, userMessageForError } from '../core/ui/errorMessages';
import type { PlatformChannel } from '../platform/channel';
import { ManualClock, memoryTemporaryFiles } from '../platform/local/testSupport';
import { createMemoryKeyValueStore } from '../platform/web/channels/keyValueStore';
import {
  type DeviceContact,
  WebContacts,
  withContactsPermission,
} from '../platform/web/channels/webContacts';
import { type ShareBrowser, WebWhatsApp } from '../platform/web/channels/webWhatsApp';
import { type ContactSaveResult, DeviceContactsService } from './deviceContacts';
import { SHARED_PICTURE_KEEP_MS, WhatsAppShareService } from './whatsAppShare';

// Runs after a failed test as well, so fake timers cannot leak into the next test and leave its
// time-outs standing still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The rasterizer below returns these bytes unchanged, so a test can compare the hand-over's base64
 * with them.
 */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3);
const pdf = new TextEncoder().encode('%PDF-1.7 receipt');

/**
 * By default automatic saving is on and the browser cannot share files, which leads a share
 * through the wa.me link and a download.
 */
function world(
  options: { autoSave?: boolean; canShareFiles?: boolean; contactsChannel?: PlatformChannel } = {},
) {
  const clock = new ManualClock();
  const contacts = new WebContacts(createMemoryKeyValueStore<DeviceContact>());
  // The base port denies everything; the wrapper lets the contacts permission follow the web
  // contacts, which is why tests grant it through contacts.setPermission.
  const permissions = withContactsPermission(
    { check: async () => 'denied', request: async () => 'denied' },
    contacts,
  );
  const slept: number[] = [];
  /** The order the share's slow steps start in. */
  const steps: string[] = [];
  const service = new DeviceContactsService({
    contacts: options.contactsChannel ?? contacts.channel,
    permissions,
    clock,
    autoSaveContact: () => options.autoSave ?? true,
    // Moves the manual clock instead of waiting, so a 20 s wait costs no real time and slept holds
    // its exact length.
    sleep: async (ms) => {
      steps.push('contact wait');
      slept.push(ms);
      clock.advance(ms);
    },
  });
  const files = memoryTemporaryFiles();
  const launched: string[] = [];
  const downloads: string[] = [];
  const shared: { files: File[]; text: string }[] = [];
  const browser: ShareBrowser = {
    // Decides the route: true sends the picture through share, false leaves the link and the
    // download.
    canShareFiles: () => options.canShareFiles ?? false,
    share: async (data) => {
      shared.push(data);
    },
    download: (file) => downloads.push(file.name),
  };
  const whatsapp = new WebWhatsApp({
    files,
    links: {
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    },
    browser,
  });
  const rasterDpis: number[] = [];
  const logs: string[] = [];
  const share = new WhatsAppShareService({
    contacts: service,
    whatsapp: whatsapp.channel,
    files,
    clock,
    // Notes the step before returning, so steps shows when drawing began relative to the contact
    // wait.
    rasterizeFirstPage: async (_pdf, dpi) => {
      steps.push('page raster');
      rasterDpis.push(dpi);
      return png;
    },
    log: (line) => logs.push(line),
  });
  // The default number is written with a prefix, a space and a hyphen, so tests that use it also
  // cover normalizing. The 20 is the contact wait in seconds; pending hands in a contact save that
  // is already running or settled.
  const sendOrder = (phone = '+91 98765-43210', pending?: Promise<ContactSaveResult>) =>
    share.shareDocumentOnWhatsApp(
      'MG Road',
      'Ravi',
      'receipt_1001',
      'Your phone is ready',
      20,
      pdf,
      'business',
      phone,
      pending,
    );
  return {
    clock,
    contacts,
    service,
    files,
    whatsapp,
    share,
    sendOrder,
    launched,
    downloads,
    shared,
    slept,
    steps,
    rasterDpis,
    logs,
  };
}

describe('DeviceContactsService over the web contacts store', () => {
  it('saves under "name address Qorvi" with the ten digits, once for two forms of one number', async () => {
    const { service, contacts } = world();
    contacts.setPermission('granted');
    // Both calls start in the same turn. The first enters the in-flight map, and the second finds
    // it there once its own permission check is done, so the first one's name and address are the
    // ones saved.
    const [a, b] = await Promise.all([
      service.ensureCustomerContact('MG Road', ' Ravi ', '+91 98765 43210'),
      service.ensureCustomerContact(null, 'Ravi', '09876543210'),
    ]);
    // The second caller gets saved rather than alreadyExists because it shares the first one's
    // promise.
    expect([a, b]).toEqual(['saved', 'saved']);
    const ensures = contacts.calls().filter((c) => c.method === 'ensureDeviceContact');
    expect(ensures).toEqual([
      { method: 'ensureDeviceContact', args: { name: 'Ravi MG Road Qorvi', phone: '9876543210' } },
    ]);
    expect(await contacts.contents()).toEqual([
      { name: 'Ravi MG Road Qorvi', phone: '9876543210', address: '' },
    ]);
  });

  it('remembers a save for 30 s: 20 s later no call, 31 s later the host is asked again', async () => {
    const { service, contacts, clock } = world();
    contacts.setPermission('granted');
    await service.ensureCustomerContact(null, 'Ravi', '9876543210');
    // 20,000 ms is within the 30,000 ms limit, so the answer comes from the record and repeats
    // saved; a host call would have given alreadyExists.
    clock.advance(20_000);
    expect(await service.ensureCustomerContact(null, 'Ravi', '9876543210')).toBe('saved');
    expect(contacts.calls().filter((c) => c.method === 'ensureDeviceContact')).toHaveLength(1);
    // The answer from memory did not renew the record: 20,000 + 11,000 = 31,000 ms since the save,
    // so it is dropped and the host is asked.
    clock.advance(11_000);
    expect(await service.ensureCustomerContact(null, 'Ravi', '9876543210')).toBe('alreadyExists');
    expect(contacts.calls().filter((c) => c.method === 'ensureDeviceContact')).toHaveLength(2);
  });

  it('saveContactIfEnabled: off gives disabled without the channel; a blank name is invalid; no permission is no prompt', async () => {
    const off = world({ autoSave: false });
    expect(await off.service.startContactSave(null, 'Ravi', '9876543210', false)).toBe('disabled');
    // No call at all, since the preference is checked before anything else.
    expect(off.contacts.calls()).toEqual([]);
    const on = world();
    expect(await on.service.saveContactIfEnabled(null, '   ', '9876543210')).toBe('invalidInput');
    expect(await on.service.saveContactIfEnabled(null, 'Ravi', '9876543210')).toBe('permissionDenied');
    // Still prompt: the unforced save only checked the permission and did not request it.
    expect(on.contacts.permission()).toBe('prompt');
    // The forced save saves a blank name as "Customer Qorvi", asking for the permission.
    expect(await on.service.ensureCustomerContact(null, '   ', '9876543210')).toBe('saved');
    expect((await on.contacts.contents())[0]?.name).toBe('Customer Qorvi');
    expect(on.service.contactsPermissionAsked).toBe(true);
  });

  it('a host refusing with CONTACTS_WRITE_PERMISSION_DENIED gives permissionDenied; 12 s of silence gives failed', async () => {
    const { service, contacts } = world();
    contacts.setPermission('granted');
    // The refusal leaves no record, so the second save below reaches the host instead of being
    // answered from memory.
    contacts.faults.failNext('ensureDeviceContact', 'CONTACTS_WRITE_PERMISSION_DENIED');
    expect(await service.ensureCustomerContact(null, 'Ravi', '9876543210')).toBe('permissionDenied');
    vi.useFakeTimers();
    contacts.faults.hangNext('ensureDeviceContact');
    const silent = service.ensureCustomerContact(null, 'Ravi', '9876543210');
    // One millisecond past the 12,000 ms limit. The async form also runs promise callbacks, which
    // the save needs to get past its permission check and start its timer.
    await vi.advanceTimersByTimeAsync(12_001);
    expect(await silent).toBe('failed');
  });

  it('awaitDeviceContact sleeps out the wait counted from the save, or the whole wait without a recent save', async () => {
    const { service, contacts, clock, slept } = world();
    contacts.setPermission('granted');
    await service.ensureCustomerContact(null, 'Ravi', '9876543210');
    // The save is 8,000 ms old when the wait begins, so 20,000 - 8,000 = 12,000 ms is slept.
    clock.advance(8000);
    expect(await service.awaitDeviceContact('9876543210', 20)).toBe(true);
    expect(slept).toEqual([12_000]);
    // This number was put into the store directly, not saved by the service, so there is no record
    // to count from and the full 20,000 ms is slept.
    await contacts.setContents([{ name: 'Old', phone: '9123456780', address: '' }]);
    expect(await service.awaitDeviceContact('9123456780', 20)).toBe(true);
    expect(slept).toEqual([12_000, 20_000]);
  });
});

describe('shareDocumentOnWhatsApp through the web WhatsApp hand-over', () => {
  it('opens the wa.me chat of the ten digits with the text and offers the 180 dpi PNG', async () => {
    const w = world();
    await w.contacts.setContents([{ name: 'Ravi', phone: '9876543210', address: '' }]);
    w.contacts.setPermission('granted');
    await w.sendOrder();
    // The link needs the country code, so 91 goes before the ten digits, and the text is
    // percent-encoded.
    expect(w.launched).toEqual([
      `https://wa.me/919876543210?text=${encodeURIComponent('Your phone is ready')}`,
    ]);
    const [handOver] = w.whatsapp.handOvers();
    expect(handOver).toMatchObject({
      via: 'link',
      phone: '9876543210',
      text: 'Your phone is ready',
      whatsappApp: 'business',
      mimeType: 'image/png',
      fileName: `receipt_1001_${w.clock.nowMs}.png`,
      imageBase64: Buffer.from(png).toString('base64'),
    });
    // A wa.me link carries only text, so the picture is downloaded under the hand-over's file name
    // for the user to attach.
    expect(w.downloads).toEqual([handOver?.fileName]);
    expect(w.rasterDpis).toEqual([180]);
  });

  it('keeps the picture for the host to read after the call: deleted at the next share, or minutes later', async () => {
    // Needed for the deletion, which waits on a real timer; the manual clock only changes the time
    // in the file name.
    vi.useFakeTimers();
    const w = world();
    await w.contacts.setContents([{ name: 'Ravi', phone: '9876543210', address: '' }]);
    w.contacts.setPermission('granted');
    const directory = await w.files.directory();
    await w.sendOrder();
    const first = `${directory}/receipt_1001_${w.clock.nowMs}.png`;
    expect(w.files.paths()).toEqual([first]);
    // A minute later by the manual clock gives the second picture another name, so the check below
    // can tell that the first was deleted and not overwritten.
    w.clock.advance(60_000);
    await w.sendOrder();
    const second = `${directory}/receipt_1001_${w.clock.nowMs}.png`;
    expect(w.files.paths()).toEqual([second]);
    await vi.advanceTimersByTimeAsync(SHARED_PICTURE_KEEP_MS - 1000);
    expect(w.files.paths()).toEqual([second]);
    // With the step above this makes exactly SHARED_PICTURE_KEEP_MS: the picture is still there a
    // second before the limit and gone at it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.files.paths()).toEqual([]);
  });

  it('shares the picture and the text through the Web Share API where the browser can share files', async () => {
    const w = world({ canShareFiles: true });
    await w.contacts.setContents([{ name: 'Ravi', phone: '9876543210', address: '' }]);
    w.contacts.setPermission('granted');
    await w.sendOrder('9876543210');
    expect(w.shared).toHaveLength(1);
    expect(w.shared[0]?.text).toBe('Your phone is ready');
    expect(w.shared[0]?.files[0]?.type).toBe('image/png');
    // The two routes exclude each other: once the browser has shared the file, no chat link is
    // opened.
    expect(w.launched).toEqual([]);
    expect(w.whatsapp.handOvers()[0]?.via).toBe('web-share');
  });

  it.each<[string, ContactSaveResult, string]>([
    ['failed', 'failed', 'The contact could not be saved. Please try again.'],
    ['invalid', 'invalidInput', 'Enter a valid customer name and mobile number.'],
    ['no permission', 'permissionDenied', 'Contacts permission is required before sharing on WhatsApp.'],
  ])('a contact save that %s stops the share with its sentence', async (_, result, sentence) => {
    // The save result is handed in already resolved, so no contacts permission or content has to
    // be set up.
    const w = world();
    await expect(w.sendOrder('9876543210', Promise.resolve(result))).rejects.toThrow(sentence);
    expect(w.whatsapp.handOvers()).toEqual([]);
    // The flag must fall after a failure too, or the next share would be refused as already being
    // prepared.
    expect(w.share.sharePreparing).toBe(false);
  });

  it('a new contact Android has not finished preparing stops the share', async () => {
    const w = world();
    w.contacts.setPermission('granted');
    // The save itself succeeds and only the wait fails. awaitDeviceContact turns that channel
    // error into false, so the user reads the sentence below and not the code.
    w.contacts.faults.failNext('waitForDeviceContact', 'NOT_READY');
    await expect(w.sendOrder()).rejects.toThrow(
      'The contact was saved, but Android has not finished preparing it. Please retry WhatsApp sharing.',
    );
  });

  it('waits for a contact saved 3 s before for the rest of the 20 s before opening WhatsApp', async () => {
    const w = world();
    w.contacts.setPermission('granted');
    const pending = w.service.startContactSave('MG Road', 'Ravi', '9876543210', true);
    await pending;
    // The save is 3,000 ms old when the share begins, which leaves 20,000 - 3,000 = 17,000 ms to
    // sleep. The pending promise has settled by then and is still accepted.
    w.clock.advance(3000);
    await w.sendOrder('9876543210', pending);
    expect(w.slept).toEqual([17_000]);
    expect(w.whatsapp.handOvers()).toHaveLength(1);
    // The page is drawn during that wait, not after it.
    expect(w.steps).toEqual(['page raster', 'contact wait']);
  });

  it('runs one share at a time: a second fails at once; after the first, a new one is accepted', async () => {
    const w = world();
    w.contacts.setPermission('granted');
    // The promise's executor runs at once and puts its resolve here, so the test decides when the
    // first share may go on. The empty function only gives the variable a value until then.
    let release: (r: ContactSaveResult) => void = () => {};
    const first = w.sendOrder('9876543210', new Promise((resolve) => (release = resolve)));
    // The first share is still held by its unresolved contact save, so the second is refused
    // rather than queued.
    await expect(w.sendOrder('9876543210')).rejects.toThrow('A WhatsApp share is already being prepared.');
    release('alreadyExists');
    await first;
    await w.sendOrder('9876543210', Promise.resolve('alreadyExists'));
    expect(w.whatsapp.handOvers()).toHaveLength(2);
  });

  it('refuses a number that is not an Indian mobile without touching the contact or the flag', async () => {
    const w = world();
    // Both have ten digits as typed, but Indian mobile numbers begin with 6 to 9.
    for (const phone of ['0222345678', '5876543210']) {
      await expect(w.sendOrder(phone)).rejects.toThrow('Enter a valid 10-digit Indian mobile number.');
    }
    // Shows that the number is checked before the contact save, so a refused number leaves nothing
    // in the address book.
    expect(w.contacts.calls()).toEqual([]);
    expect(w.share.sharePreparing).toBe(false);
  });

  it('a host error gives its message and the PNG is still deleted; none gives the default sentence', async () => {
    const w = world();
    w.whatsapp.faults.failNext('shareToWhatsApp', 'WHATSAPP_MISSING', 'WhatsApp Business is not installed.');
    await expect(w.sendOrder('9876543210', Promise.resolve('alreadyExists'))).rejects.toThrow(
      'WhatsApp Business is not installed.',
    );
    // The log line carries the host's code, while the user gets the host's message.
    expect(w.logs).toEqual(['Failed to share to WhatsApp: WHATSAPP_MISSING']);
    // A host that answered with an error will not read the picture, so it goes at once, unlike
    // after a time-out.
    expect(w.files.paths()).toEqual([]);
    w.whatsapp.faults.failNext('shareToWhatsApp', 'X');
    await expect(w.sendOrder('9876543210', Promise.resolve('alreadyExists'))).rejects.toThrow(
      'Could not open the selected WhatsApp app.',
    );
  });

  it('a host that does not answer within 20 s gives the time-out sentence', async () => {
    vi.useFakeTimers();
    // A host whose promise never settles, so only the share's own time limit can end the call.
    const hanging: PlatformChannel = { name: 'w', invoke: () => new Promise(() => {}) };
    const w = world();
    const share = new WhatsAppShareService({
      contacts: w.service,
      whatsapp: hanging,
      files: w.files,
      clock: w.clock,
      rasterizeFirstPage: async () => png,
      log: () => {},
    });
    // The catch is attached before time moves on; otherwise the rejection would come while the
    // timers advance, with no handler on it yet.
    const sending = share
      .shareDocumentOnWhatsApp(
        null,
        'Ravi',
        'QuickInvoice',
        'Thanks',
        20,
        pdf,
        'personal',
        '9876543210',
        Promise.resolve('alreadyExists'),
      )
      .catch((e: unknown) => e);
    // One millisecond past the 20 s limit for the host's answer.
    await vi.advanceTimersByTimeAsync(20_001);
    const error = await sending;
    expect(error).toMatchObject({ message: 'WhatsApp did not open in time. Please try again.' });
    // Its name holds "timeout", a connection word; the sentence of its own wins.
    expect(userMessageForError(error)).toBe('WhatsApp did not open in time. Please try again.');
    expect(actionErrorMessage('Failed to share', error)).toBe(
      'WhatsApp did not open in time. Please try again.',
    );
    expect(share.sharePreparing).toBe(false);
    // A host that is late may still read the picture: it stays for the minutes a share keeps it.
    expect(w.files.paths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SHARED_PICTURE_KEEP_MS);
    expect(w.files.paths()).toEqual([]);
  });
});
