/*
 * Checks which browser call a link ends up in, or that it ends up in none. Each case builds its
 * own fake window, launches one URL and then looks at both spies, so no calls carry over between
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLinkLauncher } from './webLinkLauncher';

function fakeWindow() {
  return { open: vi.fn(() => null), location: { assign: vi.fn() } };
}

describe('createWebLinkLauncher', () => {
  it.each([
    ['https://shop.example.com/track/A12', 'open', 'https://shop.example.com/track/A12'],
    ['HTTP://shop.example.com', 'open', 'http://shop.example.com/'],
    ['tel:+919876543210', 'assign', 'tel:+919876543210'],
  ])('launches %s through %s', async (url, via, opened) => {
    const win = fakeWindow();
    expect(await createWebLinkLauncher(win).launch(url)).toBe(true);
    if (via === 'open') {
      expect(win.open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
      expect(win.location.assign).not.toHaveBeenCalled();
    } else {
      expect(win.location.assign).toHaveBeenCalledWith(opened);
      expect(win.open).not.toHaveBeenCalled();
    }
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    'mailto:a@b.c',
    'not a url',
    '',
  ])('refuses %j', async (url) => {
    const win = fakeWindow();
    expect(await createWebLinkLauncher(win).launch(url)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it('answers false when the browser refuses to open the link', async () => {
    const win = fakeWindow();
    // Throws after the URL has parsed, so the second catch answers.
    win.open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await createWebLinkLauncher(win).launch('https://example.com')).toBe(false);
  });
});
