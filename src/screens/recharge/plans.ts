import type { ImageSourcePropType } from 'react-native';

const small: ImageSourcePropType = require('../../../assets/coins/coins-small.png');
const medium: ImageSourcePropType = require('../../../assets/coins/coins-medium.png');
const large: ImageSourcePropType = require('../../../assets/coins/coins-large.png');

export const coinIcon: ImageSourcePropType = require('../../../assets/coins/coin.png');

/** One coin package of the catalogue; `price` is in US dollars, `gift` the bonus coins. */
export interface CoinPlan {
  id: number;
  coins: number;
  price: string;
  image: ImageSourcePropType;
  gift: number;
}

export const COIN_PLANS: readonly CoinPlan[] = [
  { id: 1, coins: 50000, price: '0.99', gift: 10000, image: small },
  { id: 2, coins: 250000, price: '4.99', gift: 50000, image: small },
  { id: 3, coins: 500000, price: '9.99', gift: 100000, image: medium },
  { id: 4, coins: 1000000, price: '19.99', gift: 200000, image: medium },
  { id: 5, coins: 1500000, price: '29.99', gift: 300000, image: large },
  { id: 6, coins: 2500000, price: '49.99', gift: 500000, image: large },
  { id: 7, coins: 5000000, price: '99.99', gift: 1000000, image: large },
];

export const INITIAL_PLAN_ID = 5;

/**
 * Groups the digits in threes with commas, as US English writes numbers
 * (1500000 → "1,500,000"). Done by hand so that every JavaScript engine the
 * app runs on writes the same text.
 */
export function groupedNumber(value: number): string {
  const [whole, fraction] = String(value).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return sign + grouped + (fraction !== undefined ? `.${fraction}` : '');
}

/** Splits the catalogue into rows of `size` cards. */
export function inRows<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
