/*
 * Runs TrackingViewsController against a local backend whose trackingLogs each test fills itself,
 * and checks the two pure helpers with tables of inputs. The backend's control object adds
 * documents, delays reads or makes the next one fail, which lets the tests reach paging,
 * overlapping loads and error reports. A fresh backend and controller are made per test, so
 * nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalFixture } from '../platform/local/control';
import { createTestBackend, ts, twoShopsFixture } from '../platform/local/testSupport';
import { relativeVisitTime, TrackingViewsController, visitDeviceKind } from './TrackingViewsController';

/**
 * The newest generated visit has this time; the others count back from it.
 */
const base = Date.parse('2024-05-01T10:00:00.000Z');

/**
 * Builds count visits, each a minute older than the one before. The index is padded to three
 * digits in the id, so visits('shop-a', 25) runs from v000 at 10:00 to v024 at 09:36 UTC.
 */
function visits(
  shopId: string,
  count: number,
  prefix = 'v',
  orderId = 'o1',
): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i++) {
    out[`${prefix}${String(i).padStart(3, '0')}`] = {
      shopId,
      orderId,
      orderNumber: `RO-${i}`,
      customerName: `Customer ${i}`,
      deviceSummary: 'Chrome on Android',
      // Newest first by index.
      viewedAt: ts(new Date(base - i * 60_000).toISOString()),
    };
  }
  return out;
}

/**
 * Replaces the trackingLogs collection whole and keeps the fixture's other documents, so a test
 * sees exactly the visits it passed in.
 */
function fixtureWith(trackingLogs: Record<string, Record<string, unknown>>): LocalFixture {
  return { ...twoShopsFixture, documents: { ...twoShopsFixture.documents, trackingLogs } };
}

async function setUp(trackingLogs: Record<string, Record<string, unknown>>) {
  const local = await createTestBackend(fixtureWith(trackingLogs));
  // Signs in before the controller exists, so its reads run as this user.
  await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
  const reportNonFatal = vi.fn();
  const service = new TrackingViewsController({ database: local.database, reportNonFatal });
  return { local, service, reportNonFatal };
}

describe('TrackingViewsController feed', () => {
  it('loads pages of 20 newest first, keeps "more" while pages are full, and adds no visit twice', async () => {
    const { local, service } = await setUp(visits('shop-a', 25));
    service.setTrackingShop('shop-a');
    await service.loadTrackingFeed();
    expect(service.trackingFeed.map((v) => v.orderNumber).slice(0, 3)).toEqual(['RO-0', 'RO-1', 'RO-2']);
    expect(service.trackingFeed).toHaveLength(20);
    // Twenty of 25 came back, a full page, so more may follow.
    expect(service.hasMoreFeed).toBe(true);

    // A new visit arrives between the two reads: the next page then starts with one already shown.
    await local.control.setDocument('trackingLogs/new', {
      shopId: 'shop-a',
      orderId: 'o1',
      orderNumber: 'RO-NEW',
      viewedAt: ts(new Date(base + 60_000).toISOString()),
    });
    await service.loadTrackingFeed(true);
    // The cursor stands on the twentieth visit and five older ones lie behind it: 20 + 5 = 25.
    // Counting distinct ids as well shows that the total hides no repeat.
    expect(service.trackingFeed).toHaveLength(25);
    expect(new Set(service.trackingFeed.map((v) => v.id)).size).toBe(25);
    expect(service.hasMoreFeed).toBe(false);
    // Nothing more is asked once a page came back short.
    await service.loadTrackingFeed(true);
    expect(service.trackingFeed).toHaveLength(25);
  });

  // With exactly 20 visits the first page is full and cannot tell that it was the last. The second
  // read returns nothing, which must end paging without emptying the list.
  it('a full last page leaves "more" on; the empty page after it turns it off and keeps the feed', async () => {
    const { service } = await setUp(visits('shop-a', 20));
    service.setTrackingShop('shop-a');
    await service.loadTrackingFeed();
    expect(service.hasMoreFeed).toBe(true);
    await service.loadTrackingFeed(true);
    expect(service.trackingFeed).toHaveLength(20);
    expect(service.hasMoreFeed).toBe(false);
  });

  it('reads only its own shop and reads a visit without a device as "Unknown"', async () => {
    // Three visits of another shop sit beside one of this shop, which carries no deviceSummary.
    // One result is fewer than 20, so "more" goes off after a single read.
    const logs = {
      ...visits('shop-b', 3, 'b'),
      only: {
        shopId: 'shop-a',
        orderId: 'o9',
        orderNumber: 'RO-9',
        viewedAt: ts('2024-04-30T10:00:00.000Z'),
      },
    };
    const { service } = await setUp(logs);
    service.setTrackingShop('shop-a');
    await service.loadTrackingFeed();
    expect(service.trackingFeed.map((v) => [v.id, v.deviceSummary])).toEqual([['only', 'Unknown']]);
    expect(service.hasMoreFeed).toBe(false);
  });

  it('a failed load keeps the feed, reports it and holds its sentence until the next load', async () => {
    const { local, service, reportNonFatal } = await setUp(visits('shop-a', 5));
    service.setTrackingShop('shop-a');
    await service.loadTrackingFeed();
    // Affects one read: the load right after fails, and the one after that succeeds and clears the
    // sentence.
    local.control.failNext('trackingLogs', 'unavailable');
    await service.loadTrackingFeed();
    expect(service.trackingFeed).toHaveLength(5);
    expect(service.isLoadingFeed).toBe(false);
    expect(service.feedError).toMatch(/connect/i);
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to fetch tracking logs',
    );
    await service.loadTrackingFeed();
    expect(service.feedError).toBeNull();
  });

  it('a load overtaken by a shop change or a clear changes nothing and notifies nobody', async () => {
    const { local, service } = await setUp(visits('shop-a', 5));
    service.setTrackingShop('shop-a');
    local.control.delay('trackingLogs', 50);
    const pending = service.loadTrackingFeed();
    // The flag goes up before the first await, so it can be seen without waiting for the read.
    expect(service.isLoadingFeed).toBe(true);
    service.clearTrackingViews();
    // Added after the clear, whose own notification would otherwise be counted. What remains to
    // observe is the overtaken load, which has to end silently.
    const listener = vi.fn();
    service.addListener(listener);
    await pending;
    expect(service.trackingFeed).toEqual([]);
    expect(service.isLoadingFeed).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('does nothing without a shop, or while a load runs', async () => {
    const { local, service } = await setUp(visits('shop-a', 5));
    // No shop has been set yet, so this returns without reading.
    await service.loadTrackingFeed();
    expect(service.trackingFeed).toEqual([]);
    service.setTrackingShop('shop-a');
    local.control.delay('trackingLogs', 30);
    const first = service.loadTrackingFeed();
    // Returns at once because the first load is still running; the five visits come from that
    // first load alone.
    await service.loadTrackingFeed(true);
    await first;
    expect(service.trackingFeed).toHaveLength(5);
  });
});

describe('TrackingViewsController order visits', () => {
  it("gives one order's visits newest first, and nothing for another shop's feed or a failure", async () => {
    // Two orders of one shop under different id prefixes, so the ids show which order a result
    // belongs to.
    const logs = { ...visits('shop-a', 3, 'a', 'o1'), ...visits('shop-a', 2, 'x', 'o2') };
    const { local, service, reportNonFatal } = await setUp(logs);
    expect((await service.loadOrderTrackingViews('o1', 'shop-a')).map((v) => v.id)).toEqual([
      'a000',
      'a001',
      'a002',
    ]);
    // An empty order id gives an empty list before a query is built.
    expect(await service.loadOrderTrackingViews('', 'shop-a')).toEqual([]);

    local.control.failNext('trackingLogs', 'unavailable');
    expect(await service.loadOrderTrackingViews('o1', 'shop-a')).toEqual([]);
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      'Failed to fetch order tracking logs',
    );

    // Once the feed belongs to shop-b, a result for shop-a is dropped even though the read itself
    // succeeds.
    service.setTrackingShop('shop-b');
    expect(await service.loadOrderTrackingViews('o1', 'shop-a')).toEqual([]);
  });
});

describe('relativeVisitTime', () => {
  // A fixed clock with an explicit offset, so the cases don't depend on when they run.
  const now = new Date('2025-03-14T12:00:00+05:30');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The cases sit near the unit boundaries. A visit one minute in the future has a negative age
  // and still reads "Just now"; six days is the last relative label tested, and seven turns into a
  // date.
  it.each([
    [ago(30_000), 'Just now'],
    [new Date(now.getTime() + 60_000), 'Just now'],
    [ago(59 * 60_000), '59m ago'],
    [ago(23 * 3_600_000), '23h ago'],
    [ago(6 * 86_400_000), '6d ago'],
    [ago(7 * 86_400_000), 'Mar 7, 2025'],
  ])('%s → %s', (at, text) => {
    expect(relativeVisitTime(at, now)).toBe(text);
  });
});

describe('visitDeviceKind', () => {
  // The iPhone row also contains "Mac OS X", so it fails if the mac test ever moves ahead of the
  // iphone one.
  it.each([
    ['Chrome on Windows', 'windows'],
    ['iPad Safari', 'apple'],
    ['Macintosh', 'mac'],
    ['iPhone; CPU iPhone OS like Mac OS X', 'apple'],
    ['Chrome on Android 14', 'android'],
    ['Unknown', 'other'],
  ])('%s → %s', (summary, kind) => {
    expect(visitDeviceKind(summary)).toBe(kind);
  });
});
