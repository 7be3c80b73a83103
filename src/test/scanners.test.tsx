// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customersFixture, databaseWith, SHOP } from '../customers/testing/customerFixtures';
import type { DocRef, Query } from '../platform/database';
import { registerInventoryCallables } from '../platform/local/callables/inventory';
import { OrderScanScreen, ProductScannerScreen } from '../scanning';
import type { ScannedCode } from '../scanning/camera/barcodeEngine';
import { renderPage } from './renderCustomers';

// The camera is replaced by one the test feeds captures to.
const cameras = vi.hoisted(() => [] as { capture: (codes: ScannedCode[]) => void; starts: number }[]);
// Vitest moves this call above the imports, so the factory may use cameras only because that array
// is created in vi.hoisted. ChangeNotifier is imported inside the factory for the same reason.
vi.mock('../scanning/camera/CameraScanner', async () => {
  const { ChangeNotifier } = await import('../core/services/ChangeNotifier');
  class FakeCameraScanner extends ChangeNotifier {
    torchOn = false;
    torchAvailable = false;
    running = false;
    readonly entry: { capture: (codes: ScannedCode[]) => void; starts: number };
    constructor(onCapture: (codes: ScannedCode[]) => void) {
      super();
      this.entry = { capture: onCapture, starts: 0 };
      // Each scanner the screen builds leaves its capture callback and a start counter here,
      // newest last. Tests drive the screen through that entry and never touch the scanner itself.
      cameras.push(this.entry);
    }
    attach(): void {}
    async start(): Promise<void> {
      this.entry.starts += 1;
    }
    async stop(): Promise<void> {}
    async toggleTorch(): Promise<void> {}
  }
  return {
    CameraScanner: FakeCameraScanner,
    CAMERA_CONTROL_TIMEOUT_MS: 3000,
    // Runs the operation at once and swallows its failure, with no time limit.
    controlCamera: (operation: () => Promise<void>) => operation().catch(() => {}),
  };
});

/**
 * One capture, with its codes in the order the camera would give them; null stands for a code
 * without text.
 */
const codes = (...texts: (string | null)[]): ScannedCode[] =>
  texts.map((rawValue) => ({ rawValue, format: 'Code128' }));

const fixture = customersFixture([], {
  repairOrders: {
    'ord-17': {
      shopId: SHOP,
      isDeleted: false,
      orderNumber: 'A-17',
      status: 'PENDING',
      deviceModel: 'A52',
      createdAt: { __timestamp: new Date().toISOString() },
    },
    'ord-gone': {
      shopId: SHOP,
      isDeleted: true,
      orderNumber: 'A-18',
      status: 'PENDING',
      deviceModel: 'A53',
      createdAt: { __timestamp: new Date().toISOString() },
    },
  },
  inventoryItems: {
    'item-1': {
      shopId: SHOP,
      categoryId: 'c',
      name: 'Charger',
      sellingPrice: 250,
      stockQuantity: 3,
      isDeleted: false,
      barcode: '8901234000019',
      barcodeKey: '8901234000019',
    },
  },
});

/**
 * Renders a scanner page on a backend whose document reads and queries are logged before being
 * passed on. The log also holds the reads made while the services start, so a test that counts
 * reads takes the length first and looks only at what follows.
 */
async function renderScanner(page: () => React.ReactNode) {
  const reads: string[] = [];
  const rendered = await renderPage(fixture, page, {
    platform: (local) => {
      registerInventoryCallables(local.registerCallable);
      return {
        database: databaseWith(local.database, {
          getDoc: (ref: DocRef, source) => {
            reads.push(`doc ${ref.path}`);
            return local.database.getDoc(ref, source);
          },
          getDocs: (q: Query, source) => {
            reads.push(`query ${q.collection.join('/')}`);
            return local.database.getDocs(q, source);
          },
        }),
      };
    },
  });
  await waitFor(() => expect(cameras.length).toBeGreaterThan(0));
  // Should the screen have built several scanners, the newest one is driven.
  const camera = cameras.at(-1);
  if (camera === undefined) throw new Error('no camera');
  return { ...rendered, reads, camera };
}

const message = (r: Awaited<ReturnType<typeof renderScanner>>) => r.snackBars.current?.message ?? null;

afterEach(() => {
  // Emptied in place, because the mocked module holds this same array. A leftover entry would let
  // the next test go on with the camera of an unmounted screen.
  cameras.length = 0;
  cleanup();
});

describe('order scanner', () => {
  // An order code reads QVM:number:id, as in QVM:A-17:ord-17, and a quick invoice code QVM:QI:id.
  // The id parts here hold a slash, nothing, or two dots.
  it.each([
    ['an id with a slash', 'QVM:A-17:repairOrders/ord-17', 'Invalid ID in QR code'],
    ['a quick invoice without a value', 'QVM:QI:', 'Invalid ID in QR code'],
    ['a quick invoice id of ".."', 'QVM:QI:..', 'Invalid ID in QR code'],
  ])('refuses %s before any read', async (_name, code, text) => {
    const r = await renderScanner(() => <OrderScanScreen />);
    const before = r.reads.length;
    act(() => r.camera.capture(codes(code)));
    await waitFor(() => expect(message(r)).toBe(text));
    expect(r.reads.slice(before)).toEqual([]);
    r.dispose();
  });

  it('opens an order of the loaded list without a read', async () => {
    const r = await renderScanner(() => <OrderScanScreen />);
    // Loaded up front, so that a code carrying only the number can be matched in memory.
    await r.registry.get('repairOrders').loadOrdersPage(SHOP);
    expect(r.registry.get('repairOrders').orders.map((order) => order.orderNumber)).toContain('A-17');
    const before = r.reads.length;
    // The first code is a product's and the second has blanks around it; the order still opens, so
    // the whole capture is searched and the text trimmed.
    act(() => r.camera.capture(codes('8901234000019', ' QVM:A-17 ')));
    await waitFor(() => expect(screen.getByTestId('order-details').textContent).toContain('A-17'));
    // The details page reads what it shows; the scanner itself read no order.
    expect(r.reads.slice(before).filter((read) => read.includes('repairOrders'))).toEqual([]);
    r.dispose();
  });

  it('shows the notice of a code that is no shop code once while it stays in view', async () => {
    const r = await renderScanner(() => <OrderScanScreen />);
    act(() => r.camera.capture(codes('4006381333931')));
    // Read without waiting: the notice is up as soon as the capture has been handled.
    const first = r.snackBars.current;
    expect(first?.message).toBe('Not an Qorvi Mobile barcode: 4006381333931');
    act(() => r.camera.capture(codes('4006381333931')));
    // The id is compared because a repeated notice would carry the same message and go unnoticed.
    expect(r.snackBars.current?.id).toBe(first?.id);
    act(() => r.camera.capture(codes('https://track.example/t/1')));
    expect(r.snackBars.current?.message).toBe('Not an Qorvi Mobile barcode: https://track.example/t/1');
    r.dispose();
  });

  it('"QVM:" alone reads no document, reloads the list and names no number', async () => {
    const r = await renderScanner(() => <OrderScanScreen />);
    act(() => r.camera.capture(codes('QVM:')));
    // The two blanks are right: the order number between them is empty.
    await waitFor(() => expect(message(r)).toBe('Order  not found'));
    // Only reads of single documents are ruled out; the query that reloads the list is allowed.
    expect(r.reads.filter((read) => read.startsWith('doc repairOrders'))).toEqual([]);
    r.dispose();
  });

  it('a deleted order read by id is not opened', async () => {
    const r = await renderScanner(() => <OrderScanScreen />);
    // The document ord-gone exists, so the read by id succeeds and only its isDeleted flag keeps
    // it closed. The notice names the order number, not the id.
    act(() => r.camera.capture(codes('QVM:A-18:ord-gone')));
    await waitFor(() => expect(message(r)).toBe('Order A-18 not found'));
    r.dispose();
  });

  it('opened with a code, resolves it and never turns the camera on', async () => {
    const r = await renderScanner(() => <OrderScanScreen initialCode=" QVM:A-17:ord-17 " />);
    await waitFor(() => expect(screen.getByTestId('order-details').textContent).toContain('A-17'));
    // The scanner object is still built, which renderScanner relies on, but it is not started.
    expect(r.camera.starts).toBe(0);
    r.dispose();
  });
});

describe('product scanner', () => {
  it('in pick mode hands a shop code back as read', async () => {
    const r = await renderScanner(() => <ProductScannerScreen pickMode />);
    act(() => r.camera.capture(codes(' QVM:A-17 ', 'ignored')));
    // The blanks are kept, unlike in the order scanner, and the second code is dropped.
    expect(await r.pageResult).toBe(' QVM:A-17 ');
    r.dispose();
  });

  it('ignores a capture whose first code is empty', async () => {
    const r = await renderScanner(() => <ProductScannerScreen pickMode />);
    // Only the first code counts here: the valid one behind it does not save the capture.
    act(() => r.camera.capture(codes('', '8901234000019')));
    act(() => r.camera.capture(codes(null)));
    expect(r.navigator.top?.name).toBe('under-test');
    r.dispose();
  });

  it('a lookup answering after the scanner was closed opens no sheet', async () => {
    const r = await renderScanner(() => <ProductScannerScreen pickMode={false} />);
    r.registry.get('inventory').setInventoryShop(SHOP);
    await waitFor(() => expect(r.registry.get('inventory').isLoading).toBe(false));
    // The code below is not in the fixture. Its lookup is held for 300 ms, the page is popped
    // after 50 ms, and the 700 ms wait afterwards runs well past the answer. A sheet opened by
    // mistake would then appear above root.
    r.local.control.delay('inventoryItems', 300);
    act(() => r.camera.capture(codes('4006381333931')));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      r.navigator.pop();
    });
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(r.navigator.routes.map((route) => route.name)).toEqual(['root']);
    r.dispose();
  });

  it('shows the found sheet with the plain price, and after it closes the camera starts again', async () => {
    const r = await renderScanner(() => <ProductScannerScreen pickMode={false} />);
    r.registry.get('inventory').setInventoryShop(SHOP);
    await waitFor(() => expect(r.registry.get('inventory').items).toHaveLength(1));
    const startsBefore = r.camera.starts;
    act(() => r.camera.capture(codes('8901234000019')));
    await waitFor(() => expect(screen.getByText('Stock: 3 | Price: ₹250.0')).toBeTruthy());
    // Captured while the sheet is open: a second code must not stack another sheet on the first.
    act(() => r.camera.capture(codes('4006381333931')));
    expect(r.navigator.routes.filter((route) => route.kind === 'bottomSheet')).toHaveLength(1);
    act(() => {
      r.navigator.pop();
    });
    // Compared with the count taken before the capture, since the screen has already started the
    // camera by itself.
    await waitFor(() => expect(r.camera.starts).toBe(startsBefore + 1));
    r.dispose();
  });
});
