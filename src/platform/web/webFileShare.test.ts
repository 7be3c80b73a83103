// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { SharedFile } from '../fileShare';
import { createWebFileShare, type FileShareWindow } from './webFileShare';

const file: SharedFile = {
  fileName: 'customers.vcf',
  mimeType: 'text/vcard',
  bytes: new TextEncoder().encode('BEGIN:VCARD\r\n'),
  title: 'Qorvi Mobile customers',
  text: '1 customer contacts',
};

/**
 * Builds a stand-alone browser whose `canShare` always gives the chosen answer. The share mock and
 * the list of clicked links together show which route a call took.
 */
function browser(canShareFiles: boolean, share = vi.fn(async (_data: unknown) => {})) {
  const clicked: HTMLAnchorElement[] = [];
  const target: FileShareWindow = {
    navigator: { canShare: () => canShareFiles, share },
    document: {
      createElement: ((tag: string) => {
        // This `document` is jsdom's global one, not the property being defined, so the links are
        // real elements.
        const element = document.createElement(tag);
        // Replaces the click on this one element, so nothing navigates; the link stays readable in
        // the list after the code has removed it from the page.
        if (element instanceof HTMLAnchorElement) element.click = () => clicked.push(element);
        return element;
      }) as Document['createElement'],
      body: document.body,
    },
    URL: { createObjectURL: () => 'blob:file', revokeObjectURL: () => {} },
  };
  return { target, share, clicked };
}

describe('createWebFileShare', () => {
  it('hands the file to the Web Share API where the browser can share files', async () => {
    const { target, share, clicked } = browser(true);
    await createWebFileShare(target).shareFile(file);
    const data = share.mock.calls[0]?.[0] as { files: File[]; title: string; text: string };
    expect(data.files[0]?.name).toBe('customers.vcf');
    expect(data.files[0]?.type).toBe('text/vcard');
    // Reads the bytes back through the `File`, line ending included, to show that the content
    // arrives unchanged.
    expect(await data.files[0]?.text()).toBe('BEGIN:VCARD\r\n');
    expect(data).toMatchObject({ title: 'Qorvi Mobile customers', text: '1 customer contacts' });
    // Sharing and downloading exclude each other: a completed share must not also click a link.
    expect(clicked).toHaveLength(0);
  });

  it('downloads the file where it cannot', async () => {
    const { target, share, clicked } = browser(false);
    await createWebFileShare(target).shareFile(file);
    expect(share).not.toHaveBeenCalled();
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['customers.vcf', 'blob:file']]);
  });

  it('takes a closed share sheet as no failure, and passes any other failure on', async () => {
    const cancelled = browser(
      true,
      vi.fn(async () => Promise.reject(new DOMException('no', 'AbortError'))),
    );
    // `AbortError` means the user closed the sheet, so the promise resolves, whereas
    // `NotAllowedError` below must reach the caller.
    await expect(createWebFileShare(cancelled.target).shareFile(file)).resolves.toBeUndefined();
    const broken = browser(
      true,
      vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
    );
    await expect(createWebFileShare(broken.target).shareFile(file)).rejects.toThrow();
  });
});
