/*
 * Checks how a tracking link is built from a shop's base address and an order's token, and when
 * opening that link tells the user it failed. The link cases are table rows over pure functions.
 * The opening cases hand in a fake launcher, a fixed isShown answer and a message spy, so they
 * need no browser or screen. Most of them await the whole call before reading the spy; the timeout
 * case drives fake timers while the call is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultTrackingPage } from '../core/services/shopDefaults';
import { legacyTrackingBases, openTrackingPage, trackingBaseUrl, trackingLinkFor } from './trackingLinks';

/**
 * The cast promises two entries to the compiler only; with a shorter list the legacy rows below
 * would be built from undefined.
 */
const [legacyA, legacyB] = [...legacyTrackingBases] as [string, string];

describe('trackingLinkFor', () => {
  // Each row is a case name, base, token and expected link. Spaces round either part go, trailing
  // slashes of the base go, and the token is percent-encoded, so the slash in "AB 12/x" becomes
  // %2F and cannot start a new path segment.
  it.each([
    ['plain base and token', 'https://shop.example/t', 'abc123', 'https://shop.example/t/abc123'],
    [
      'base with spaces and three slashes',
      '  https://shop.example/t///  ',
      'abc',
      'https://shop.example/t/abc',
    ],
    ['token with spaces round it', 'https://shop.example/t', '  abc  ', 'https://shop.example/t/abc'],
    [
      'token with a space and a slash inside',
      'https://shop.example/t',
      'AB 12/x',
      'https://shop.example/t/AB%2012%2Fx',
    ],
    [
      'token with unreserved marks',
      'https://shop.example/t',
      "a-_.!~*'()",
      "https://shop.example/t/a-_.!~*'()",
    ],
    ['token with non-ASCII text', 'https://shop.example/t', 'क1', 'https://shop.example/t/%E0%A4%951'],
    ['missing token gives the base alone', 'https://shop.example/t/', null, 'https://shop.example/t'],
    ['blank token gives the base alone', 'https://shop.example/t', '   ', 'https://shop.example/t'],
    ['empty base', '', 'abc', `${defaultTrackingPage}/abc`],
    ['base of only slashes', ' /// ', 'abc', `${defaultTrackingPage}/abc`],
    ['legacy base', legacyA, 'abc', `${defaultTrackingPage}/abc`],
    ['legacy base with a trailing slash', `${legacyB}/`, 'abc', `${defaultTrackingPage}/abc`],
    [
      'legacy host in other letter case is kept',
      legacyA.toUpperCase(),
      'abc',
      `${legacyA.toUpperCase()}/abc`,
    ],
  ])('%s', (_case, base, token, link) => {
    expect(trackingLinkFor({ trackingUrl: base }, token)).toBe(link);
  });

  it('builds the base the same way for links and for the base alone', () => {
    expect(trackingBaseUrl({ trackingUrl: 'https://a.example/x//' })).toBe('https://a.example/x');
    expect(trackingBaseUrl({ trackingUrl: '' })).toBe(defaultTrackingPage);
    // The rows above compare with the constant itself and would pass for whatever it held, so its
    // scheme and ending are pinned here.
    expect(defaultTrackingPage.startsWith('https://')).toBe(true);
    expect(defaultTrackingPage.endsWith('/track')).toBe(true);
  });
});

describe('openTrackingPage', () => {
  const settings = { trackingUrl: 'https://shop.example/track' };

  it('opens the built link and says nothing when it opened', async () => {
    const launch = vi.fn(async () => true);
    const showMessage = vi.fn();
    await openTrackingPage(
      { settings, links: { launch }, isShown: () => true, showMessage },
      { trackingToken: 'T 1' },
    );
    expect(launch).toHaveBeenCalledWith('https://shop.example/track/T%201');
    expect(showMessage).not.toHaveBeenCalled();
  });

  // The two rows fail by different roads, a resolved false and a rejection, and must end in the
  // same message.
  it.each([
    ['the launcher refuses', async () => false],
    ['the launcher fails', async () => Promise.reject(new Error('no browser'))],
  ])('says "Could not open link" when %s', async (_case, launch) => {
    const showMessage = vi.fn();
    await openTrackingPage(
      { settings, links: { launch }, isShown: () => true, showMessage },
      { trackingToken: 'x' },
    );
    expect(showMessage).toHaveBeenCalledWith('Could not open link');
  });

  it('says nothing once the screen is gone', async () => {
    const showMessage = vi.fn();
    // The launcher refuses here too, so isShown returning false is the one thing that keeps the
    // message back.
    await openTrackingPage(
      { settings, links: { launch: async () => false }, isShown: () => false, showMessage },
      { trackingToken: 'x' },
    );
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('gives up after 8 s when the launcher never answers', async () => {
    // Fake timers go in before the call, because a timeout set on the real clock would not move
    // with them.
    vi.useFakeTimers();
    try {
      const showMessage = vi.fn();
      const done = openTrackingPage(
        {
          settings,
          links: { launch: () => new Promise<boolean>(() => {}) },
          isShown: () => true,
          showMessage,
        },
        { trackingToken: 'x' },
      );
      // One millisecond short of the 8,000 limit; the async variant also lets pending promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(showMessage).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(showMessage).toHaveBeenCalledWith('Could not open link');
    } finally {
      // Done in finally so that a failed assertion does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
