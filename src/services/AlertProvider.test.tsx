/*
 * Drives the alert dialog through a real provider: each rendering test calls the service as a
 * screen would, then reads the drawn dialog by test id or text. The cases cover the defaults, an
 * empty title, the two ways of closing (only "ok" runs the callback), replacement by a second
 * call, and use without a provider.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MaterialCommunityIcons } from '@/lib/icons';
import { dispatchBackAction } from '@/platform/backAction';
import { Palette } from '@/theme/palette';

import { loadIconFonts } from '@test/icons';

import { AlertProvider, type AlertService, useAlert } from './AlertProvider';

beforeAll(loadIconFonts);

/**
 * Grab stores the service while it renders, so it is set by the time `render` returns. The getter
 * hands out the one from the latest render.
 */
function renderAlert() {
  let service!: AlertService;
  function Grab() {
    service = useAlert();
    return <Text>screen</Text>;
  }
  render(
    <AlertProvider>
      <Grab />
    </AlertProvider>,
  );
  return () => service;
}

describe('the alert dialog', () => {
  it('with no options shows the default title, an empty message and the default icon', () => {
    const alert = renderAlert();
    act(() => alert().showAlert());
    expect(screen.getByTestId('alert.title')).toHaveTextContent('توجه');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('');
    const icon = screen.UNSAFE_getByType(MaterialCommunityIcons);
    expect(icon.props).toMatchObject({ name: 'alert-circle', size: 34, color: Palette.primary });
    // The circle is hidden from accessibility, so this query has to ask for hidden elements to
    // reach its style.
    expect(screen.getByTestId('alert.iconCircle', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: `${Palette.primary}15` });
    // Decoration only: a screen reader does not reach the glyph.
    expect(screen.queryByTestId('alert.iconCircle')).toBeNull();
  });

  it('with an empty title shows no title line', () => {
    const alert = renderAlert();
    act(() => alert().showAlert({ title: '', message: 'hello' }));
    expect(screen.queryByTestId('alert.title')).toBeNull();
    expect(screen.getByTestId('alert.message')).toHaveTextContent('hello');
  });

  it('"ok" hides the dialog, then runs on-ok', () => {
    const alert = renderAlert();
    const onOk = jest.fn();
    act(() => alert().showAlert({ title: 'T', onOk }));
    fireEvent.press(screen.getByText('ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert.card')).toBeNull();
  });

  it('the back action closes the dialog without running on-ok', () => {
    const alert = renderAlert();
    const onOk = jest.fn();
    act(() => alert().showAlert({ title: 'Version Error', onOk }));
    // Closing sets state, so the dispatch runs inside `act`; true means an open layer took the
    // back action.
    act(() => {
      expect(dispatchBackAction()).toBe(true);
    });
    expect(screen.queryByTestId('alert.card')).toBeNull();
    expect(onOk).not.toHaveBeenCalled();
  });

  // There is no queue: the first alert is gone, not waiting behind the second.
  it('a second call while shown replaces the contents', () => {
    const alert = renderAlert();
    act(() => alert().showAlert({ title: 'one', message: 'first' }));
    act(() => alert().showAlert({ title: 'two', message: 'second' }));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('two');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('second');
  });

  it('outside a provider fails with a clear error', () => {
    // React also logs an error thrown while rendering; the empty mock keeps that out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAlert())).toThrow('useAlert must be used inside AlertProvider');
  });
});
