/*
 * Renders the recharge screen with a balance put into the store, taps its cards and button, and
 * reads the outcome back from the drawn tree or, for "Continue", from the console. Each test opens
 * a screen of its own, so a selection made in one does not carry into the next. The last group
 * leaves the screen out and compares the digit grouping with the engine's own US formatting.
 */
import * as Font from 'expo-font';
import * as fc from 'fast-check';

import { Ionicons } from '@/lib/icons';

import { assertProperty } from '@test/property';
import { fireEvent, renderScreen, screen } from '@test/render';

import { groupedNumber } from './plans';
import { Recharge } from './Recharge';

// Returning the promise makes Jest wait for the icon font before a test draws the screen's arrows.
beforeAll(() => Font.loadAsync(Ionicons.font));

const open = (balance = 0) => renderScreen('Recharge', Recharge, { user: { balance } });
/** The packages a screen reader hears as chosen: each card is a radio button, the chosen one checked. */
const selectedPlans = () => {
  // Counting the cards first means an empty result can only come from unchecked cards, not from
  // missing ones.
  expect(screen.getAllByRole('radio')).toHaveLength(7);
  return screen.queryAllByRole('radio', { checked: true }).map((card) => Number(card.props.testID.replace('recharge.plan.', '')));
};

describe('the packages', () => {
  it('open with package 5 selected', () => {
    open();
    expect(selectedPlans()).toEqual([5]);
  });

  it('a tap selects the package and only that one', () => {
    open();
    fireEvent.press(screen.getByTestId('recharge.plan.2'));
    expect(selectedPlans()).toEqual([2]);
    fireEvent.press(screen.getByTestId('recharge.plan.7'));
    expect(selectedPlans()).toEqual([7]);
  });

  // The bonus has no commas because the card writes it with `String`, while the coins go through
  // `groupedNumber`: 50000 gives "50,000" but 10000 stays "10000".
  it.each([
    [1, '50,000', '10000', '$0.99'],
    [2, '250,000', '50000', '$4.99'],
    [3, '500,000', '100000', '$9.99'],
    [4, '1,000,000', '200000', '$19.99'],
    [5, '1,500,000', '300000', '$29.99'],
    [6, '2,500,000', '500000', '$49.99'],
    [7, '5,000,000', '1000000', '$99.99'],
  ])('package %i shows %s coins, a bonus of %s and %s', (id, coins, gift, price) => {
    open();
    expect(screen.getByTestId(`recharge.plan.${id}.coins`)).toHaveTextContent(coins);
    expect(screen.getByTestId(`recharge.plan.${id}.gift`)).toHaveTextContent(gift);
    expect(screen.getByTestId(`recharge.plan.${id}.price`)).toHaveTextContent(price);
    // A screen reader hears what the figures are, the coins first, rather than three bare numbers.
    expect(screen.getByRole('radio', { name: `${coins} coins for ${price}, ${gift} bonus coins` })).toBe(screen.getByTestId(`recharge.plan.${id}`));
  });

  it('"Continue" writes the selected package and goes nowhere', () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { navigation } = open();
    fireEvent.press(screen.getByTestId('recharge.continue'));
    fireEvent.press(screen.getByTestId('recharge.plan.3'));
    fireEvent.press(screen.getByTestId('recharge.continue'));
    // Other console lines are filtered out by label. The first press comes before any tap on a
    // card, so it must report the initial package 5.
    const plans = lines.mock.calls.filter(([label]) => label === 'Selected plan:').map(([, plan]) => plan);
    expect(plans).toEqual([
      expect.objectContaining({ id: 5, coins: 1500000, price: '29.99', gift: 300000 }),
      expect.objectContaining({ id: 3, coins: 500000, price: '9.99', gift: 100000 }),
    ]);
    expect(navigation.current()).toBe('Recharge');
    lines.mockRestore();
  });
});

describe('the balance', () => {
  it.each([
    [0, '0'],
    [2500000, '2500000'],
    [1234.5, '1234.5'],
  ])('%p shows as %s, ungrouped', (balance, text) => {
    open(balance);
    expect(screen.getByTestId('recharge.balance')).toHaveTextContent(text);
  });
});

describe('groupedNumber', () => {
  it('writes whole numbers as US English does', () => {
    // Within the safe integers `String` writes plain digits; from 1e21 on it would switch to an
    // exponent, which the grouping cannot handle.
    assertProperty(
      fc.property(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (n) => {
        expect(groupedNumber(n)).toBe(n.toLocaleString('en-US'));
      }),
      { numRuns: 1000 },
    );
  });
});
