/** Stops a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A plain JSON-like map as it crosses a port. */
export type DataMap = Record<string, unknown>;
