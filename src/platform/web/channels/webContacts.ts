/*
 * Answers contacts channel calls from a key-value store whose keys are phone numbers reduced to
 * digits. Each call is logged, passes through the scripted faults, and then reaches the method
 * switch, where saving and searching need a granted permission but waiting does not. Tests steer
 * the permission, the answer to a request and the readiness delay through setters, which the
 * private fields share with the switch. The wrapper at the end lets a permissions port read and
 * change that same permission, so a granted request opens the channel's guarded methods.
 */
import { CHANNEL_NAMES, ChannelError, type PlatformChannel } from '../../channel';
import type { PermissionKind, PermissionState, PermissionsPort } from '../../device';
import { numberArg, textArg, unknownMethod } from './channelArgs';
import type { KeyValueStore } from './keyValueStore';
import { type ChannelCall, ScriptedFaults } from './scriptedFaults';

export interface DeviceContact {
  readonly name: string;
  /** Ten digits. */
  readonly phone: string;
  readonly address: string;
}

/**
 * Drops all but the digits, so '(555) 010-1234' and '5550101234' give the same store key.
 */
const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/**
 * The browser's stand-in for the phone's address book: a browser has no writable one, so the
 * device's contacts live in a small store of our own, answered as the host answers.
 */
export class WebContacts {
  readonly channel: PlatformChannel;
  readonly faults = new ScriptedFaults();
  #calls: ChannelCall[] = [];
  #permission: PermissionState = 'prompt';
  #permissionAnswer: PermissionState = 'granted';
  #readyAfterMs = 0;

  constructor(private readonly store: KeyValueStore<DeviceContact>) {
    this.channel = {
      name: CHANNEL_NAMES.contacts,
      invoke: async (method, args) => {
        // Logged before the faults run, so a call that a scripted fault rejects still appears in
        // calls().
        this.#calls.push({ method, args: args ?? null });
        await this.faults.apply(method);
        return this.#invoke(method, args);
      },
    };
  }

  /** The permission as the host reports it; what a request answers is scripted separately. */
  setPermission(state: PermissionState): void {
    this.#permission = state;
  }

  setPermissionAnswer(state: PermissionState): void {
    this.#permissionAnswer = state;
  }

  permission(): PermissionState {
    return this.#permission;
  }

  requestPermission(): PermissionState {
    // A granted permission stays granted whatever answer is scripted; a prompt or refused one
    // takes the scripted answer, so a later request can still turn a refusal into a grant.
    if (this.#permission !== 'granted') this.#permission = this.#permissionAnswer;
    return this.#permission;
  }

  /** How long a new contact takes before waitForDeviceContact finds it. */
  setReadyAfterMs(ms: number): void {
    this.#readyAfterMs = ms;
  }

  calls(): ChannelCall[] {
    return [...this.#calls];
  }

  async contents(): Promise<DeviceContact[]> {
    return (await this.store.entries()).map(([, contact]) => contact);
  }

  async setContents(contacts: readonly DeviceContact[]): Promise<void> {
    await this.store.clear();
    // The key must have the same digits-only form that ensureDeviceContact and
    // waitForDeviceContact look up.
    for (const contact of contacts) await this.store.put(digitsOnly(contact.phone), contact);
  }

  /**
   * Restores the scripted state but leaves the stored contacts alone; setContents([]) empties
   * those.
   */
  reset(): void {
    this.faults.clear();
    this.#calls = [];
    this.#permission = 'prompt';
    this.#permissionAnswer = 'granted';
    this.#readyAfterMs = 0;
  }

  #requireAccess(): void {
    if (this.#permission !== 'granted')
      throw new ChannelError('CONTACTS_PERMISSION_DENIED', 'Contacts permission is not granted.');
  }

  async #invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'ensureDeviceContact': {
        this.#requireAccess();
        const phone = digitsOnly(textArg(args, 'phone'));
        const name = textArg(args, 'name').trim();
        // Ten digits exactly: '+1 555 010 1234' reduces to eleven and is refused. The name is
        // already trimmed, so one made of spaces counts as empty.
        if (phone.length !== 10 || name === '') throw new ChannelError('INVALID_CONTACT', 'Invalid contact.');
        // An existing contact is left as it is, even when the call brings another name.
        if (await this.store.get(phone)) return { status: 'alreadyExists' };
        await this.store.put(phone, { name, phone, address: '' });
        return { status: 'saved' };
      }
      case 'waitForDeviceContact': {
        const phone = digitsOnly(textArg(args, 'phone'));
        const timeoutMs = numberArg(args, 'timeoutMs');
        // An unknown number answers false at once, without using up the timeout.
        if (!(await this.store.get(phone))) return false;
        // The delay runs from this call, not from the save. With a delay of 500 and a timeout of
        // 200 the call waits 200 ms and answers false; with the two swapped it waits 200 ms and
        // answers true.
        if (this.#readyAfterMs > timeoutMs) {
          await new Promise((resolve) => setTimeout(resolve, timeoutMs));
          return false;
        }
        if (this.#readyAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, this.#readyAfterMs));
        return true;
      }
      case 'warmUpDeviceContacts':
        return 'ready';
      case 'invalidateDeviceContacts':
        return true;
      case 'searchDeviceContacts': {
        this.#requireAccess();
        const query = textArg(args, 'query').trim().toLowerCase();
        const limit = typeof args?.limit === 'number' ? args.limit : 20;
        // A query such as 'ann' has no digits, and every string includes the empty string, so
        // without the check below it would match all phones.
        const digits = digitsOnly(query);
        const found = (await this.contents()).filter(
          (c) => c.name.toLowerCase().includes(query) || (digits !== '' && c.phone.includes(digits)),
        );
        return found.slice(0, limit).map((c) => ({ name: c.name, phone: c.phone, address: c.address }));
      }
      default:
        return unknownMethod(CHANNEL_NAMES.contacts, method);
    }
  }
}

/** The browser's permissions, with the contacts permission answered by the contacts stand-in. */
export function withContactsPermission(permissions: PermissionsPort, contacts: WebContacts): PermissionsPort {
  // Calls the wrapped port for the other kinds; the contacts kind never reaches it.
  return {
    check: async (kind: PermissionKind) =>
      kind === 'contacts' ? contacts.permission() : permissions.check(kind),
    request: async (kind: PermissionKind) =>
      kind === 'contacts' ? contacts.requestPermission() : permissions.request(kind),
  };
}
