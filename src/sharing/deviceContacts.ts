/*
 * Saves customers into the phone's address book and searches it, through a platform channel under
 * time limits. Forced and preference-bound saves differ in their checks, then meet in
 * ensureContactOnce, which shares a running save per normalized phone and records successes;
 * saveDeviceContact makes the host call. A record is read twice: a forced save within 30 s is
 * answered from it, and awaitDeviceContact counts its wait from it. Saves turn time-outs and
 * channel errors into result values, while the search throws them as DeviceContactsException.
 */
import { settleWithin, withTimeout } from '../core/async/withTimeout';
import type { ContactSaveResult } from '../core/services/contactSaveResult';
import { isValidContact, normalizePhone } from '../core/ui/phone';
import { ChannelError, type PlatformChannel } from '../platform/channel';
import type { Clock, PermissionsPort } from '../platform/device';
import { TimeoutError } from '../platform/errors';
import { requestPermission } from '../uploads';

export type { ContactSaveResult } from '../core/services/contactSaveResult';

/**
 * Only the two successful results are recorded, so a save that failed or was refused is never
 * answered from memory.
 */
export interface ContactSaveRecord {
  readonly result: 'saved' | 'alreadyExists';
  readonly savedAt: number;
}

export class DeviceContactsException extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`DeviceContactsException(${code})`);
    this.name = 'DeviceContactsException';
    this.code = code;
  }
  /**
   * Gives the message alone: Error's own toString would put the name in front and repeat it.
   */
  override toString(): string {
    return this.message;
  }
}

export interface DeviceContactMatch {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

const ENSURE_TIMEOUT_MS = 12_000;
/**
 * Two seconds above the 10,000 ms the host is given in awaitDeviceContact, so the host's own
 * answer can arrive before this limit ends the call.
 */
const WAIT_TIMEOUT_MS = 12_000;
const QUICK_TIMEOUT_MS = 2000;
const SEARCH_TIMEOUT_MS = 3000;
const STATUS_TIMEOUT_MS = 5000;
const RECENT_MS = 30_000;
/**
 * Channel codes that saveDeviceContact reports as permissionDenied; other channel codes become
 * failed.
 */
const permissionCodes = new Set(['CONTACTS_PERMISSION_DENIED', 'CONTACTS_WRITE_PERMISSION_DENIED']);

export interface DeviceContactsDeps {
  readonly contacts: PlatformChannel;
  readonly permissions: PermissionsPort;
  readonly clock: Clock;
  /** The device preference for automatic contact saving. */
  readonly autoSaveContact: () => boolean;
  readonly sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Customers as contacts in the phone's address book: one save per phone at a time, remembered 30 s. */
export class DeviceContactsService {
  readonly #inFlight = new Map<string, Promise<ContactSaveResult>>();
  /**
   * Keyed by normalized phone. An old entry goes only when a forced save looks it up, or is
   * overwritten by the next success.
   */
  readonly #recent = new Map<string, ContactSaveRecord>();
  readonly #sleep: (ms: number) => Promise<void>;
  /** Set once the contacts permission was requested in this run; the customer picker shares it. */
  contactsPermissionAsked = false;

  constructor(private readonly deps: DeviceContactsDeps) {
    this.#sleep = deps.sleep ?? defaultSleep;
  }

  startContactSave(
    address: string | null,
    name: string,
    phone: string,
    forced: boolean,
  ): Promise<ContactSaveResult> {
    return forced
      ? this.ensureCustomerContact(address, name, phone)
      : this.saveContactIfEnabled(address, name, phone);
  }

  /**
   * Never prompts: a missing permission ends the save. The preference is read first, so a disabled
   * save touches neither the permission nor the channel.
   */
  async saveContactIfEnabled(
    address: string | null,
    name: string,
    phone: string,
  ): Promise<ContactSaveResult> {
    if (!this.deps.autoSaveContact()) return 'disabled';
    if (!isValidContact(name, phone)) return 'invalidInput';
    if (!(await this.hasContactsPermission())) return 'permissionDenied';
    return this.ensureContactOnce(address, name, phone);
  }

  async ensureCustomerContact(
    address: string | null,
    name: string,
    phone: string,
  ): Promise<ContactSaveResult> {
    const trimmed = name.trim() === '' ? 'Customer' : name.trim();
    if (!isValidContact(trimmed, phone)) return 'invalidInput';
    const normalized = normalizePhone(phone);
    // Looked up before the permission, so a repeat within 30 s needs neither a prompt nor the
    // host. The repeat's name and address are ignored.
    const recent = this.#recentSave(normalized);
    if (recent) return recent.result;
    if (!(await this.hasContactsPermission()) && !(await this.requestContactsAccess()))
      return 'permissionDenied';
    return this.ensureContactOnce(address, trimmed, normalized);
  }

  async ensureContactOnce(address: string | null, name: string, phone: string): Promise<ContactSaveResult> {
    const normalized = normalizePhone(phone);
    // No await stands between this lookup and the set below, so two callers cannot both start a
    // save for one phone. The later caller gets the first one's result, and its own name and
    // address are dropped.
    const pending = this.#inFlight.get(normalized);
    if (pending) return pending;
    const save = this.saveDeviceContact(address, name, normalized);
    this.#inFlight.set(normalized, save);
    try {
      const result = await save;
      if (result === 'saved' || result === 'alreadyExists')
        this.#recent.set(normalized, { result, savedAt: this.deps.clock.now() });
      return result;
    } finally {
      // Runs after a failure too; a settled promise left here would answer later saves for this
      // phone.
      if (this.#inFlight.get(normalized) === save) this.#inFlight.delete(normalized);
    }
  }

  async saveDeviceContact(address: string | null, name: string, phone: string): Promise<ContactSaveResult> {
    // "Ravi" at "MG Road" becomes both parts and the fixed suffix, joined by single spaces; a
    // blank address is left out.
    const parts = [name.trim() === '' ? 'Customer' : name.trim()];
    const place = (address ?? '').trim();
    if (place !== '') parts.push(place);
    parts.push('Qorvi');
    try {
      const reply = await withTimeout(
        this.deps.contacts.invoke('ensureDeviceContact', {
          name: parts.join(' '),
          phone: normalizePhone(phone),
        }),
        ENSURE_TIMEOUT_MS,
        'Saving the contact',
      );
      const status = typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'status') : undefined;
      if (status === 'saved') return 'saved';
      if (status === 'alreadyExists') return 'alreadyExists';
      return 'failed';
    } catch (error) {
      // The limit ends the wait, not the host's work: nothing here cancels the call, so the
      // contact may still appear after failed.
      if (error instanceof TimeoutError) return 'failed';
      if (error instanceof ChannelError)
        return permissionCodes.has(error.code) ? 'permissionDenied' : 'failed';
      throw error;
    }
  }

  async requestContactsAccess(): Promise<boolean> {
    // Set before the prompt, so a refused or failing request counts as asked and
    // searchDeviceContacts does not prompt again.
    this.contactsPermissionAsked = true;
    try {
      if (!(await requestPermission(this.deps.permissions, 'contacts'))) return false;
      await settleWithin(() => this.deps.contacts.invoke('invalidateDeviceContacts'), QUICK_TIMEOUT_MS);
      // Not awaited, so the caller gets its answer without waiting for the warm-up.
      void this.#warmUp();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * An error, a time-out or a status other than granted counts as no permission.
   */
  async hasContactsPermission(): Promise<boolean> {
    try {
      return (await withTimeout(this.deps.permissions.check('contacts'), STATUS_TIMEOUT_MS)) === 'granted';
    } catch {
      return false;
    }
  }

  /** After a save: waits until the host can find the contact, then sleeps out the rest of the wait. */
  async awaitDeviceContact(phone: string, waitSeconds: number): Promise<boolean> {
    const normalized = normalizePhone(phone);
    let found: unknown;
    try {
      found = await withTimeout(
        this.deps.contacts.invoke('waitForDeviceContact', { phone: normalized, timeoutMs: 10_000 }),
        WAIT_TIMEOUT_MS,
      );
    } catch {
      return false;
    }
    if (found !== true) return false;
    const record = this.#recent.get(normalized);
    // Saved 8 s ago with waitSeconds 20: 20,000 - 8,000 leaves 12,000 ms. The clock is read after
    // the host answers, so the time spent waiting for it counts too. Without a record, or with
    // alreadyExists, nothing is deducted.
    const passed = record?.result === 'saved' ? this.deps.clock.now() - record.savedAt : 0;
    const rest = waitSeconds * 1000 - passed;
    if (rest > 0) await this.#sleep(rest);
    return true;
  }

  /** The phone-book search of the customer picker. */
  async searchDeviceContacts(query: string): Promise<DeviceContactMatch[]> {
    const trimmed = query.trim();
    if (trimmed === '') return [];
    if (!(await this.hasContactsPermission())) {
      const granted = this.contactsPermissionAsked ? false : await this.requestContactsAccess();
      if (!granted) throw new DeviceContactsException('CONTACTS_PERMISSION_DENIED');
    }
    const call = async (method: string, args: Record<string, unknown> | undefined, timeoutMs: number) => {
      try {
        return await withTimeout(this.deps.contacts.invoke(method, args), timeoutMs);
      } catch (error) {
        if (error instanceof TimeoutError) throw new DeviceContactsException('CONTACTS_TIMEOUT');
        if (error instanceof ChannelError) throw new DeviceContactsException(error.code);
        throw error;
      }
    };
    // Awaited, unlike the warm-up after a grant: a failure or time-out here ends the search before
    // the query is sent.
    await call('warmUpDeviceContacts', undefined, QUICK_TIMEOUT_MS);
    const reply = await call('searchDeviceContacts', { query: trimmed, limit: 20 }, SEARCH_TIMEOUT_MS);
    if (!Array.isArray(reply)) return [];
    const out: DeviceContactMatch[] = [];
    for (const item of reply) {
      if (typeof item !== 'object' || item === null) continue;
      const name: unknown = Reflect.get(item, 'name');
      const phone: unknown = Reflect.get(item, 'phone');
      const address: unknown = Reflect.get(item, 'address');
      // An entry without a usable name or phone is skipped; one without an address stays, with an
      // empty address.
      if (typeof name !== 'string' || typeof phone !== 'string' || name.trim() === '' || phone.trim() === '')
        continue;
      out.push({
        name: name.trim(),
        phone: normalizePhone(phone),
        address: typeof address === 'string' ? address : '',
      });
    }
    return out;
  }

  #recentSave(phone: string): ContactSaveRecord | null {
    const record = this.#recent.get(phone);
    if (!record) return null;
    // At exactly 30,000 ms the record still counts; one millisecond later it is dropped.
    if (this.deps.clock.now() - record.savedAt > RECENT_MS) {
      this.#recent.delete(phone);
      return null;
    }
    return record;
  }

  async #warmUp(): Promise<void> {
    if (!(await this.hasContactsPermission())) return;
    await settleWithin(() => this.deps.contacts.invoke('warmUpDeviceContacts'), QUICK_TIMEOUT_MS);
  }
}
