// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoragePort } from '../../../platform/storage';
import { AppNavigator, NavigatorView } from '../../navigation';
import { PlatformViewsProvider } from './platformContext';
import { StoredPhotoView } from './StoredPhotoView';

/**
 * One download request as the view made it: the path asked for, with the two functions that settle
 * the promise the view is waiting on.
 */
interface Pending {
  readonly path: string;
  resolve(url: string): void;
  reject(error: Error): void;
}

/** A storage client whose answers the test gives, in any order. */
function scriptedStorage() {
  const pending: Pending[] = [];
  const downloadUrl = vi.fn<StoragePort['downloadUrl']>(
    (path) =>
      new Promise<string>((resolve, reject) => {
        pending.push({ path, resolve, reject });
      }),
  );
  // Entries stay in the list once answered and the first match wins, so a path asked for twice
  // would give the earlier request both times.
  const answer = (path: string) => {
    const found = pending.find((p) => p.path === path);
    // Fails the test with a clear message when the view has not asked for that path.
    if (found === undefined) throw new Error(`nothing asked for ${path}`);
    return found;
  };
  return { storage: { downloadUrl } satisfies StoragePort, downloadUrl, answer };
}

/** Lets the test change the reference of the photo on the root page. */
interface ReferenceHolder {
  set: (next: string) => void;
}

/**
 * Hands its state setter out through the holder on every render, so a test can change the
 * reference of a view that stays mounted. Remounting would start with fresh state and could not
 * show how overlapping resolutions are handled.
 */
function PhotoRoot({ initial, holder }: { initial: string; holder: ReferenceHolder }) {
  const [reference, setReference] = useState(initial);
  holder.set = setReference;
  return <StoredPhotoView reference={reference} />;
}

function renderPhoto(reference: string, storage: StoragePort) {
  const navigator = new AppNavigator();
  // The setter does nothing until PhotoRoot has rendered and replaced it, so setReference only has
  // an effect after the render below.
  const holder: ReferenceHolder = { set: () => {} };
  navigator.push({ name: 'root', render: () => <PhotoRoot initial={reference} holder={holder} /> });
  render(
    <PlatformViewsProvider value={{ storage, links: { launch: () => Promise.resolve(true) } }}>
      <NavigatorView navigator={navigator} />
    </PlatformViewsProvider>,
  );
  return { navigator, setReference: (next: string) => act(() => holder.set(next)) };
}

const frame = () => screen.getByTestId('stored-photo');
/**
 * The query form gives null instead of throwing, since several states draw no image at all.
 */
const image = () => screen.queryByRole('img', { name: 'Photo' });

afterEach(cleanup);

describe('StoredPhotoView', () => {
  it('shows a web link as it is without asking the storage client', () => {
    const { storage, downloadUrl } = scriptedStorage();
    renderPhoto('https://img.test/a.jpg', storage);
    expect(image()?.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(downloadUrl).not.toHaveBeenCalled();
  });

  // Neither case awaits anything: the placeholder must be there after the first render, because
  // these references are settled without a promise.
  it.each([
    ['a shops/ path', 'shops/s1/orders/o1.jpg'],
    ['the empty reference', ''],
  ])('shows the placeholder at once for %s', (_case, reference) => {
    const { storage, downloadUrl } = scriptedStorage();
    renderPhoto(reference, storage);
    expect(frame().dataset.state).toBe('placeholder');
    expect(downloadUrl).not.toHaveBeenCalled();
  });

  it('shows a spinner while resolving a stored path, then the image, and the placeholder if it fails to load', async () => {
    const { storage, answer } = scriptedStorage();
    renderPhoto('photos/p1.jpg', storage);
    expect(frame().dataset.state).toBe('resolving');
    // The async form of act lets the promise callbacks, and the state update they cause, finish
    // before the state is read.
    await act(async () => answer('photos/p1.jpg').resolve('https://cdn.test/p1.jpg'));
    expect(frame().dataset.state).toBe('loading');
    const img = image();
    expect(img?.getAttribute('src')).toBe('https://cdn.test/p1.jpg');
    if (img === null) throw new Error('no image');
    // The load failure is fired by hand, so the test does not depend on a real image request.
    fireEvent.error(img);
    expect(frame().dataset.state).toBe('placeholder');
  });

  it('shows the placeholder when the storage client fails', async () => {
    const { storage, answer } = scriptedStorage();
    renderPhoto('photos/p1.jpg', storage);
    await act(async () => answer('photos/p1.jpg').reject(new Error('object-not-found')));
    expect(frame().dataset.state).toBe('placeholder');
  });

  it.each([
    ['the newer answer comes first', ['photos/new.jpg', 'photos/old.jpg']],
    ['the older answer comes last', ['photos/old.jpg', 'photos/new.jpg']],
  ])('shows only the newest resolution when %s', async (_case, order) => {
    const { storage, answer } = scriptedStorage();
    const { setReference } = renderPhoto('photos/old.jpg', storage);
    setReference('photos/new.jpg');
    // The check runs after each answer, not just at the end. If old.jpg is answered first the view
    // is still resolving new.jpg and there is no image, so the fallback text is what gets checked.
    // If it is answered second, new.jpg must stay in place.
    for (const path of order) {
      await act(async () => answer(path).resolve(`https://cdn.test/${path}`));
      expect(image()?.getAttribute('src') ?? '').not.toContain('old.jpg');
    }
    expect(image()?.getAttribute('src')).toBe('https://cdn.test/photos/new.jpg');
  });

  it('opens the whole photo on a page of its own and goes back', async () => {
    const { storage } = scriptedStorage();
    const { navigator } = renderPhoto('https://img.test/a.jpg', storage);
    await userEvent.click(screen.getByRole('button', { name: 'Open photo' }));
    const viewer = screen.getByTestId('photo-viewer');
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
    // Two routes are the root page and the viewer pushed on top of it.
    expect(navigator.depth).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.depth).toBe(1);
    // The depth is read straight after the click, but the page may stay in the DOM a little longer
    // than its route, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });
});
