/*
 * Pins the exact text of formatted paise amounts, with and without a direction sign.
 */
import { describe, expect, it } from 'vitest';
import { money, signedMoney } from './wallet-money';

describe('amounts of the wallet pages', () => {
  it.each([
    [1250, '₹12.50'],
    [5, '₹0.05'],
    [0, '₹0.00'],
    [-250, '₹-2.50'],
    [-5, '₹-0.05'],
    [125000, '₹1250.00'],
    [123456789, '₹1234567.89'],
    [9007199254740991, '₹90071992547409.91'],
  ])('%d paise read %s', (minor, shown) => {
    // 5 paise checks the padding: 5 % 100 is 5, written as "05".
    expect(money(minor)).toBe(shown);
  });

  // With credit false, 500 and -500 read the same, because the amount's own sign is dropped.
  it.each([
    [500, true, '+₹5.00'],
    [-500, false, '\u2212₹5.00'],
    [500, false, '\u2212₹5.00'],
    // The direction alone gives the sign: a credit recorded as negative still comes in.
    [-500, true, '+₹5.00'],
  ])('a transaction of %d (credit %s) reads %s', (minor, credit, shown) => {
    expect(signedMoney(minor, credit)).toBe(shown);
  });
});
