/*
 * Answers the `shareToWhatsApp` channel method in a browser. A call passes the scripted faults,
 * has its arguments checked and its picture read from the temporary files, and then goes out
 * through the browser's share sheet or, where that cannot take files, as a chat link plus a
 * download. A hand-over is recorded only once its route has succeeded, so a failed share leaves no
 * record. Tests read the records through `handOvers()` and clear them, together with the faults,
 * through `reset()`.
 */
import { CHANNEL_NAMES, ChannelError, type PlatformChannel } from '../../channel';
import type { LinkLauncherPort, TemporaryFilesPort } from '../../device';
import { textArg, unknownMethod } from './channelArgs';
import { ScriptedFaults } from './scriptedFaults';

/** One share handed to WhatsApp, as tests read it back. */
export interface WhatsAppHandOver {
  readonly via: 'web-share' | 'link';
  readonly phone: string;
  readonly text: string;
  readonly whatsappApp: string;
  readonly fileName: string;
  readonly mimeType: string;
  /** The picture, base64, as it was handed over. */
  readonly imageBase64: string;
  /** The wa.me link opened (link hand-overs only). */
  readonly url: string | null;
}

/** The browser facilities the share uses, so tests can hand in their own. */
export interface ShareBrowser {
  canShareFiles(files: File[]): boolean;
  share(data: { files: File[]; text: string }): Promise<void>;
  /** Offers the file as a download. */
  download(file: File): void;
}

export function currentShareBrowser(): ShareBrowser {
  return {
    // The `typeof` checks must come before the call to `canShare`, which would throw where
    // `navigator` or the method is absent. A false answer sends the share down the link route.
    canShareFiles: (files) =>
      typeof navigator !== 'undefined' &&
      typeof navigator.canShare === 'function' &&
      typeof navigator.share === 'function' &&
      navigator.canShare({ files }),
    share: (data) => navigator.share(data),
    download: (file) => {
      const url = URL.createObjectURL(file);
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.rel = 'noopener';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      // The click only starts the download, so the object URL has to outlive it; revoking at once
      // could cut the download off.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading makes every byte a call argument, and engines limit how many a call may have, hence
  // slices of 32,768. A 70,000-byte picture takes three passes, the last of 4,464 bytes. `btoa`
  // runs once at the end because encoding each slice separately would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * WhatsApp from a browser: the Web Share API with the picture and the text where the browser
 * can share files; otherwise the wa.me chat link with the text, and the picture as a download.
 */
export class WebWhatsApp {
  readonly channel: PlatformChannel;
  readonly faults = new ScriptedFaults();
  #handOvers: WhatsAppHandOver[] = [];

  constructor(
    private readonly deps: {
      readonly files: TemporaryFilesPort;
      readonly links: LinkLauncherPort;
      readonly browser: ShareBrowser;
    },
  ) {
    this.channel = {
      name: CHANNEL_NAMES.whatsapp,
      invoke: async (method, args) => {
        // Runs before the method name is looked at, so a fault thrown here wins over the
        // unknown-method answer.
        await this.faults.apply(method);
        if (method !== 'shareToWhatsApp') return unknownMethod(CHANNEL_NAMES.whatsapp, method);
        await this.#share(args);
        return null;
      },
    };
  }

  handOvers(): WhatsAppHandOver[] {
    return [...this.#handOvers];
  }

  reset(): void {
    this.#handOvers = [];
    this.faults.clear();
  }

  async #share(args?: Readonly<Record<string, unknown>>): Promise<void> {
    const phone = textArg(args, 'phone');
    const text = textArg(args, 'text');
    const filePath = textArg(args, 'filePath');
    const mimeType = textArg(args, 'mimeType');
    const whatsappApp = textArg(args, 'whatsappApp');
    // Exactly ten digits, without a country code, because the link below adds the 91 itself.
    if (!/^\d{10}$/.test(phone))
      throw new ChannelError('INVALID_PHONE', 'Enter a valid 10-digit Indian mobile number.');
    const bytes = await this.deps.files.read(filePath);
    if (bytes === null) throw new ChannelError('FILE_MISSING', 'The document picture is missing.');
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path;
    // "shares/bill.png" becomes "bill.png".
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    const file = new File([new Uint8Array(bytes)], fileName, { type: mimeType });
    const record = { phone, text, whatsappApp, fileName, mimeType, imageBase64: base64(bytes) };
    if (this.deps.browser.canShareFiles([file])) {
      try {
        await this.deps.browser.share({ files: [file], text });
      } catch (error) {
        // The Web Share API rejects with `AbortError` when the user closes the sheet, which
        // callers can tell from a real failure by the code.
        if (error instanceof DOMException && error.name === 'AbortError')
          throw new ChannelError('SHARE_CANCELLED', 'The share was cancelled.');
        throw new ChannelError('SHARE_FAILED', 'Could not open the selected WhatsApp app.');
      }
      this.#handOvers.push({ ...record, via: 'web-share', url: null });
      return;
    }
    // Encoding keeps characters such as & and # inside the text parameter: "a & b" becomes
    // "a%20%26%20b".
    const url = `https://wa.me/91${phone}?text=${encodeURIComponent(text)}`;
    const opened = await this.deps.links.launch(url);
    if (!opened) throw new ChannelError('WHATSAPP_UNAVAILABLE', 'Could not open the selected WhatsApp app.');
    // Comes after the launch check, so a link that did not open leaves no stray download.
    this.deps.browser.download(file);
    this.#handOvers.push({ ...record, via: 'link', url });
  }
}
