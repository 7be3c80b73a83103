// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorView } from '../core/navigation';
import { DeviceLockView } from './DeviceLockView';

// The helpers below search the whole document, so circles and lines left from an earlier test
// would be counted too.
afterEach(cleanup);

/**
 * Mounts the view as the root route, because the dialog needs a navigator to be pushed on; the
 * navigator is returned so a test can check its depth.
 */
function openPattern(lockValue: string) {
  const navigator = new AppNavigator();
  navigator.push({ name: 'root', render: () => <DeviceLockView lockValue={lockValue} /> });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Gives the used dots in document order, not drawing order, and a dot visited twice appears once.
 */
const usedCells = () =>
  [...document.querySelectorAll('circle')]
    .filter((c) => c.dataset.used === 'true')
    .map((c) => Number(c.dataset.cell));
/**
 * Each line becomes "x1,y1,x2,y2". In the 300 by 300 preview the rows and columns lie at 52.5, 150
 * and 247.5, so cell 4 is at 150,150.
 */
const lines = () =>
  [...document.querySelectorAll('line')].map((l) =>
    [l.getAttribute('x1'), l.getAttribute('y1'), l.getAttribute('x2'), l.getAttribute('y2')].join(','),
  );

describe('DeviceLockView', () => {
  it('opens "Saved Pattern Lock" with the pattern drawn, and CLOSE closes it', async () => {
    const navigator = openPattern('1 > 2 > 3');
    await userEvent.click(screen.getByText('VIEW'));
    expect(screen.getByText('Saved Pattern Lock')).toBeTruthy();
    expect(usedCells()).toEqual([0, 1, 2]);
    expect(lines()).toEqual(['52.5,52.5,150,52.5', '150,52.5,247.5,52.5']);
    await userEvent.click(screen.getByText('CLOSE'));
    // Depth 1 means that only the root route is left.
    expect(navigator.depth).toBe(1);
  });

  it('draws a there-and-back pattern twice over the same line', async () => {
    openPattern('1 > 5 > 1');
    await userEvent.click(screen.getByText('VIEW'));
    expect(usedCells()).toEqual([0, 4]);
    expect(lines()).toEqual(['52.5,52.5,150,150', '150,150,52.5,52.5']);
  });

  // Dropping "x" leaves 2 and 8, cells 1 and 7, joined directly past the unused cell 4.
  it('drops a piece that is no number: one line down the middle over a grey centre dot', async () => {
    openPattern(' 2 > x >  8 ');
    await userEvent.click(screen.getByText('VIEW'));
    expect(usedCells()).toEqual([1, 7]);
    expect(lines()).toEqual(['150,52.5,150,247.5']);
  });

  it('shows nine grey dots and no lines when no piece is a number', async () => {
    openPattern('a > b');
    await userEvent.click(screen.getByText('VIEW'));
    expect(document.querySelectorAll('circle')).toHaveLength(9);
    expect(usedCells()).toEqual([]);
    expect(lines()).toEqual([]);
  });
});
