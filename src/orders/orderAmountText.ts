/** "₹" and the amount in whole rupees, halves away from zero, no grouping (₹1500 for 1499.5). */
export function orderAmountText(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `₹${rounded === 0 ? 0 : rounded}`;
}
