const two = (n: number) => String(n).padStart(2, '0');

/** A time on the invoice screens: "2024-04-03 09:05", or "—" for none. */
export function formatInvoiceDateTime(time: Date | undefined): string {
  if (!time) return '—';
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** An amount in yuan with two decimals. */
export function yuanText(amount: number): string {
  return amount.toFixed(2);
}
