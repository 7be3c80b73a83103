// Callables the emulator tests call; the same four are registered on the embedded backend there.
import { HttpsError, onCall } from 'firebase-functions/v2/https';

// The app's callables region (CALLABLES_REGION): a call to any other region finds nothing.
const region = 'asia-south1';

export const answerWithMap = onCall({ region }, (request) => ({
  echo: request.data,
  uid: request.auth?.uid ?? null,
  nested: { count: 2, list: [1, 'two', null], flag: true },
}));

export const failWithDetails = onCall({ region }, () => {
  throw new HttpsError('failed-precondition', 'Only 2 left in stock.', { available: 2, sku: 'SCR-01' });
});

export const slowAnswer = onCall({ region }, async (request) => {
  await new Promise((resolve) => setTimeout(resolve, Number(request.data.waitMs)));
  return { done: true };
});

export const signedInOnly = onCall({ region }, (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'The caller is not signed in.');
  return { uid: request.auth.uid };
});
