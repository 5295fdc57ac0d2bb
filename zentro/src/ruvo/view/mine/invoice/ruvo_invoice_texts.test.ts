/*
 * Pins the display texts: month index 3 prints as "04", the seconds of 23:59:59 are cut rather
 * than rounded up, and amounts get two decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatInvoiceDateTime, yuanText } from './ruvo_invoice_texts';

describe('invoice texts', () => {
  it.each<[Date | undefined, string]>([
    [new Date(2024, 3, 3, 9, 5), '2024-04-03 09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
    [undefined, '—'],
  ])('the time %s reads %s', (time, text) => {
    expect(formatInvoiceDateTime(time)).toBe(text);
  });

  it.each<[number, string]>([
    [150.5, '150.50'],
    [0, '0.00'],
  ])('the amount %d reads %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });
});
