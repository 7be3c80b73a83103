/*
 * Checks single channel arguments at run time and builds the errors with which a channel refuses a
 * call.
 */
import { ChannelError } from '../../channel';

/** A text argument of a channel call, or the host's refusal of the call. */
export function textArg(args: Readonly<Record<string, unknown>> | undefined, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new ChannelError('INVALID_ARGUMENT', `Missing argument ${key}.`);
  return value;
}

export function numberArg(args: Readonly<Record<string, unknown>> | undefined, key: string): number {
  const value = args?.[key];
  // NaN and the infinities are numbers to typeof, so they are refused separately; 0 and negative
  // values pass.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ChannelError('INVALID_ARGUMENT', `Missing argument ${key}.`);
  return value;
}

/**
 * The never return type lets a caller end its method dispatch with this call and need no further
 * return.
 */
export function unknownMethod(channel: string, method: string): never {
  throw new ChannelError('NOT_IMPLEMENTED', `${channel} has no method ${method}.`);
}
