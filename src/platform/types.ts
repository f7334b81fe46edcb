/**
 * Returned when a listener is registered; calling it ends that subscription.
 */
export type Unsubscribe = () => void;
