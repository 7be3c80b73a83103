/*
 * Runs the app's services on a test backend holding one quick invoice, loads a shop's analytics as
 * its signed-in owner, then clears the session's services. Figures loaded for the session must go,
 * while the chosen date range stays, so both are compared after the clearing.
 */
import { describe, expect, it } from 'vitest';
import { createAppServices } from '../app/appServices';
import { registerDashboardStats } from '../platform/local/callables/dashboardStats';
import { createTestBackend, testPlatform, ts, twoShopsFixture } from '../platform/local/testSupport';

describe('clearSessionServices', () => {
  it('resets the analytics a session loaded, keeping the range', async () => {
    const local = await createTestBackend({
      ...twoShopsFixture,
      documents: {
        ...twoShopsFixture.documents,
        invoices: {
          q1: { shopId: 'shop-a', type: 'QUICK', amount: 450, createdAt: ts('2024-05-01T06:00:00.000Z') },
        },
      },
    });
    registerDashboardStats(local.registerCallable);
    await local.auth.signInWithEmailAndPassword('owner@a.test', 'pw-owner-a');
    const registry = createAppServices({ platform: testPlatform(local), reportNonFatal: () => {} });
    await registry.load();
    const analytics = registry.get('analytics');
    analytics.selectLast7DaysRange();
    await analytics.loadAnalytics('shop-a');
    // The 450 of the single invoice has to arrive first; without this check the 0 after clearing
    // could also mean that nothing was ever loaded.
    expect(analytics.summary.totalRevenue).toBe(450);

    registry.get('session').clearSessionServices();
    expect([analytics.summary.totalRevenue, analytics.hasAnalyticsData, analytics.rangePreset]).toEqual([
      0,
      false,
      'last7Days',
    ]);
    registry.dispose();
  });
});
