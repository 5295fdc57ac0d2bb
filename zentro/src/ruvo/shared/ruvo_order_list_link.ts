/**
 * The order list's reload, as the booking road reaches it without importing the list: the list's
 * controller installs it while it is registered and removes it when it closes.
 */
export const ruvoOrderListLink = {
  refreshAll: undefined as ((orderNo: string) => void) | undefined,
};
