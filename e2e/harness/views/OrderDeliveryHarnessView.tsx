/*
 * Lists the orders of the signed-in shop and moves one to DELIVERED on a click. A test signs in
 * through the function on window; the session then yields a shop id, which triggers loading the
 * orders, and their notifier re-renders the list. The result of a delivery ends up as one line of
 * text below it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, use, useEffect, useState } from 'react';
import { useNotifier } from '../../../src/core/services/useNotifier';
import { userMessageForError } from '../../../src/core/ui/errorMessages';
import { runStatusChange, useOrderScreenContext } from '../../../src/orders';
import { harnessStarted } from '../harnessApp';

/** The shop's loaded orders, each with a button that delivers it through the status flow. */
export function OrderDeliveryHarnessView() {
  return (
    <Suspense fallback={<p>Starting…</p>}>
      <Deliveries />
    </Suspense>
  );
}

function Deliveries() {
  const { platform } = use(harnessStarted);
  const context = useOrderScreenContext();
  const session = useNotifier(context.session);
  const orders = useNotifier(context.repairOrders);
  const [outcome, setOutcome] = useState('');
  // An empty string stands for no shop, both in the heading and in the loading effect below.
  const shopId = session.profile?.shopId ?? '';

  useEffect(() => {
    window.__harnessAccount = async (account) => {
      if (account === null) await platform.auth.signOut();
      else await platform.auth.signInWithEmailAndPassword(account.email, account.password);
    };
    // Removes the function with the view, so a test can't sign in through a page that is gone.
    return () => {
      window.__harnessAccount = undefined;
    };
  }, [platform]);

  useEffect(() => {
    // Runs again when the shop id changes, so signing in to another shop loads that shop's orders;
    // signed out, nothing is requested.
    if (shopId !== '') void orders.loadOrdersPage(shopId);
  }, [orders, shopId]);

  return (
    <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography variant="h6">Orders of {shopId || 'nobody'}</Typography>
      {orders.orders.map((order) => (
        <Box
          key={order.id}
          data-testid={`order-${order.orderNumber}`}
          sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
        >
          <Typography sx={{ flex: 1 }}>
            {order.orderNumber} · {order.status}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => {
              // Null from the flow reads as 'unchanged'. Otherwise the line names the invoice
              // number, or 'no invoice' if the result carries none. A rejection is shown in the
              // wording the app gives its users.
              runStatusChange(context, 'DELIVERED', order).then(
                (done) =>
                  setOutcome(
                    done === null
                      ? 'unchanged'
                      : `delivered with ${done.invoice?.invoiceNumber ?? 'no invoice'}`,
                  ),
                (error: unknown) => setOutcome(userMessageForError(error)),
              );
            }}
          >
            Deliver {order.orderNumber}
          </Button>
        </Box>
      ))}
      <Typography data-testid="delivery-outcome">{outcome}</Typography>
    </Box>
  );
}
