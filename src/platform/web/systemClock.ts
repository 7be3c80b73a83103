/*
 * Clock and id ports backed by `Date.now()` and `crypto.randomUUID()`.
 */
import type { Clock, IdGenerator } from '../device';

export const systemClock: Clock = { now: () => Date.now() };

export const cryptoIds: IdGenerator = { uuidV4: () => crypto.randomUUID() };
