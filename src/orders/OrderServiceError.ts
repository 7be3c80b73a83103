import { AppMessageError } from '../core/errors/AppMessageError';

/** A failure of an order read or command, carrying the one sentence the screens show. */
export class OrderServiceError extends AppMessageError {}
