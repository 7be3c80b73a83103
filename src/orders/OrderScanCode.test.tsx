// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderScanCode } from './OrderScanCode';

// Unmounts the rendered code after each test, so one test's text cannot match another's queries.
afterEach(cleanup);

describe('OrderScanCode', () => {
  it('draws the bars once the encoder has loaded, and redraws them for another order', async () => {
    const { rerender } = render(<OrderScanCode orderNumber="RO-8101" />);
    expect(screen.getByText('QVM:RO-8101')).toBeTruthy();
    // The text is there at once but the image comes later, so it is awaited.
    const first = await screen.findByAltText('Code 128 QVM:RO-8101');
    expect(first.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);

    rerender(<OrderScanCode orderNumber="RO-8102" />);
    // Never the old order's bars under the new number.
    expect(screen.queryByAltText('Code 128 QVM:RO-8101')).toBeNull();
    const second = await screen.findByAltText('Code 128 QVM:RO-8102');
    // A changed alt text alone would not prove new bars, so the image data is compared too.
    expect(second.getAttribute('src')).not.toBe(first.getAttribute('src'));
  });
});
