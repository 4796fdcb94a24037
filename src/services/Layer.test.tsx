/**
 * The app's one overlay on the phones: the back action closes the layer on
 * top alone, the reader's focus goes in once the modal shows and back once it
 * is hidden. (In the page the journeys drive it; see also layers.web.test.ts.)
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, Text, View } from 'react-native';

import { dispatchBackAction } from '@/platform/backAction';

import { AlertProvider, useAlert } from './AlertProvider';
import { Layer } from './Layer';

/** A sheet opened from a button, which gets the focus back, over a screen with an alert service. */
function Screen({ giveBack = true }: { giveBack?: boolean }) {
  const [open, setOpen] = useState(false);
  const opener = useRef<View>(null);
  const first = useRef<View>(null);
  const { showAlert } = useAlert();
  return (
    <>
      <Pressable ref={opener} testID="opener" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <Layer visible={open} onClose={() => setOpen(false)} initialFocus={first} returnFocusTo={() => (giveBack ? opener.current : null)}>
        <View testID="sheet">
          <Pressable ref={first} testID="sheet.first" onPress={() => showAlert({ title: 'Over the sheet' })}>
            <Text>Alert</Text>
          </Pressable>
          <Pressable testID="sheet.close" onPress={() => setOpen(false)}>
            <Text>Close</Text>
          </Pressable>
        </View>
      </Layer>
    </>
  );
}

function renderScreen(giveBack?: boolean) {
  return render(
    <AlertProvider>
      <Screen giveBack={giveBack} />
    </AlertProvider>,
  );
}

/** The reader's focus moves, by the testID of their target, from here on. */
function watchFocus() {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  focus.mockClear();
  return () => focus.mock.calls.map(([target]) => (target as { props?: { testID?: string } }).props?.testID);
}

describe('a layer on the phones', () => {
  it('the back action closes the layer on top alone: the alert over the sheet, then the sheet, then nothing', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('opener'));
    fireEvent.press(screen.getByTestId('sheet.first'));
    expect(screen.getByText('Over the sheet')).toBeOnTheScreen();

    act(() => void dispatchBackAction());
    expect(screen.queryByText('Over the sheet')).toBeNull();
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();

    act(() => void dispatchBackAction());
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(dispatchBackAction()).toBe(false);
  });

  it("takes a reader's focus once the system shows it, and gives it back once hidden", () => {
    renderScreen();
    const moves = watchFocus();
    fireEvent.press(screen.getByTestId('opener'));
    expect(moves()).toEqual([]);
    fireEvent(screen.getByTestId('sheet'), 'show');
    expect(moves()).toEqual(['sheet.first']);
    fireEvent.press(screen.getByTestId('sheet.close'));
    expect(moves()).toEqual(['sheet.first', 'opener']);
  });

  it('gives the focus to nothing when its return names none, or when the screen closes with it open', () => {
    const first = renderScreen(false);
    fireEvent.press(screen.getByTestId('opener'));
    const moves = watchFocus();
    fireEvent.press(screen.getByTestId('sheet.close'));
    expect(moves()).toEqual([]);
    first.unmount();

    renderScreen();
    fireEvent.press(screen.getByTestId('opener'));
    const later = watchFocus();
    screen.unmount();
    expect(later()).toEqual([]);
    // Gone with the screen, it takes the back action no more.
    expect(dispatchBackAction()).toBe(false);
  });

  it('the platform closing the modal (Android back) closes it', () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('opener'));
    fireEvent(screen.getByTestId('sheet'), 'requestClose');
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
