/*
 * Launches the repair-order form, empty or for one of the loaded orders, and shows how it was
 * closed. Signing in through the function on window gives the session a shop id, which enables the
 * create button and loads the orders that get edit buttons. The form's promise then feeds the
 * outcome line.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useState } from 'react';
import { useNavigator } from '../../../src/core/navigation';
import { useAppService } from '../../../src/core/services/appServices';
import { useNotifier } from '../../../src/core/services/useNotifier';
import { openRepairOrderForm } from '../../../src/orders';
import { harnessStarted } from '../harnessApp';

/** A create button and one edit button per loaded order, opening the repair-order form. */
export function OrderFormHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <OrderFormLauncher />
    </Suspense>
  );
}

function OrderFormLauncher() {
  const { platform } = use(harnessStarted);
  const navigator = useNavigator();
  const session = useNotifier(useAppService('session'));
  const orders = useNotifier(useAppService('repairOrders'));
  const [outcome, setOutcome] = useState('');
  // Falls back to an empty string while signed out, which keeps the create button disabled and the
  // loading effect idle.
  const shopId = session.profile?.shopId ?? '';

  useEffect(() => {
    window.__harnessAccount = async (account) => {
      if (account === null) await platform.auth.signOut();
      else await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    };
    return () => {
      window.__harnessAccount = undefined;
    };
  }, [platform]);

  useEffect(() => {
    // The promise is not awaited; the list fills in when the orders notifier reports the loaded
    // page.
    if (shopId !== '') void orders.loadOrdersPage(shopId);
  }, [orders, shopId]);

  // The edit flag decides what the form receives: open(null) leaves it false and passes null for a
  // new order, while open(order, true) passes that order.
  const open = (order = orders.orders[0] ?? null, edit = false) => {
    // A form left without a result resolves to undefined and reads 'closed'; a result of true
    // would read 'result true'.
    void openRepairOrderForm(navigator, edit ? order : null).then((result) =>
      setOutcome(result === undefined ? 'closed' : `result ${String(result)}`),
    );
  };

  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography variant="h6">Orders of {shopId || 'nobody'}</Typography>
      <Button variant="contained" disabled={shopId === ''} onClick={() => open(null)}>
        New order
      </Button>
      {orders.orders.map((order) => (
        <Box key={order.id} data-testid={`order-${order.orderNumber}`} sx={{ display: 'flex', gap: 1 }}>
          <Typography sx={{ flex: 1 }}>
            {order.orderNumber} · {order.status} · {order.deviceModel}
          </Typography>
          <Button variant="outlined" onClick={() => open(order, true)}>
            Edit {order.orderNumber}
          </Button>
        </Box>
      ))}
      <Typography data-testid="form-outcome">{outcome}</Typography>
    </Box>
  );
}
