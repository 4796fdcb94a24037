import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Platform, Text } from 'react-native';

import { NoticeOutlet, NoticeProvider, type NoticeService, useNotice } from './NoticeProvider';
import { NoticeQueue, readingTimeMs } from './noticeQueue';

function renderLayer(extra?: React.ReactNode) {
  let service!: NoticeService;
  function Grab() {
    service = useNotice();
    return <Text>screen</Text>;
  }
  render(
    <NoticeProvider>
      <Grab />
      {extra}
    </NoticeProvider>,
  );
  return (text: string, options?: Parameters<NoticeService['notify']>[1]) => act(() => service.notify(text, options));
}

const shown = () => screen.queryAllByTestId('notice.text').map((t) => t.props.children as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notice layer', () => {
  it('reads a notice politely and an error assertively, each in its live region', () => {
    const notify = renderLayer();
    const polite = screen.getByTestId('notice.polite');
    const assertive = screen.getByTestId('notice.assertive');
    // Both regions wait, empty, before anything is said.
    expect(polite.props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(assertive.props).toMatchObject({ role: 'alert', 'aria-live': 'assertive' });
    expect(shown()).toEqual([]);

    notify('Room ID copied');
    expect(within(polite).getByText('Room ID copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(readingTimeMs('Room ID copied')));
    notify('Could not save', { tone: 'error' });
    expect(within(assertive).getByText('Could not save')).toBeTruthy();
    expect(within(polite).queryByTestId('notice.text')).toBeNull();
  });

  it('queues rather than stacks: one at a time, in order, each going by itself or with a tap', () => {
    const notify = renderLayer();
    notify('first');
    notify('second');
    notify('third');
    expect(shown()).toEqual(['first']);
    act(() => jest.advanceTimersByTime(readingTimeMs('first') - 1));
    expect(shown()).toEqual(['first']);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['second']);
    fireEvent.press(screen.getByTestId('notice.card'));
    expect(shown()).toEqual(['third']);
    act(() => jest.advanceTimersByTime(readingTimeMs('third')));
    expect(shown()).toEqual([]);
  });

  it('says the same words once while they show or wait, and again once they have gone', () => {
    const notify = renderLayer();
    notify('Not connected');
    notify('other');
    notify('Not connected');
    notify('other');
    fireEvent.press(screen.getByTestId('notice.card'));
    expect(shown()).toEqual(['other']);
    fireEvent.press(screen.getByTestId('notice.card'));
    expect(shown()).toEqual([]);
    notify('Not connected');
    expect(shown()).toEqual(['Not connected']);
  });

  it('a late dismissal of a notice that has already gone leaves the next one up', () => {
    const seen: (string | undefined)[] = [];
    const queue = new NoticeQueue((n) => seen.push(n?.text));
    queue.notify('first');
    queue.notify('second');
    const firstId = queue.current!.id;
    jest.advanceTimersByTime(readingTimeMs('first'));
    queue.dismiss(firstId);
    expect(queue.current?.text).toBe('second');
    queue.close();
    jest.advanceTimersByTime(60_000);
    queue.notify('after the end');
    expect(seen).toEqual(['first', 'second']);
  });

  it('keeps a long text up for longer, within bounds', () => {
    expect(readingTimeMs('ok')).toBe(4000);
    expect(readingTimeMs('x'.repeat(100))).toBeGreaterThan(readingTimeMs('x'.repeat(20)));
    expect(readingTimeMs('x'.repeat(10_000))).toBe(10_000);
  });

  it('shows over a modal layer that carries an outlet, and back under it once it closes', () => {
    function Sheet({ open }: { open: boolean }) {
      return (
        <Modal visible={open} transparent>
          <Text>sheet</Text>
          <NoticeOutlet />
        </Modal>
      );
    }
    let service!: NoticeService;
    function Grab() {
      service = useNotice();
      return null;
    }
    const view = render(
      <NoticeProvider>
        <Grab />
        <Sheet open />
      </NoticeProvider>,
    );
    act(() => service.notify('Not connected: try again when the room is back'));
    // One notice, drawn once: in the sheet's outlet, the last one mounted.
    expect(shown()).toHaveLength(1);
    const regions = screen.getAllByTestId('notice.polite');
    expect(within(regions[0]).queryByTestId('notice.text')).toBeNull();
    expect(within(regions[1]).getByTestId('notice.text')).toBeTruthy();
    view.rerender(
      <NoticeProvider>
        <Grab />
        <Sheet open={false} />
      </NoticeProvider>,
    );
    expect(screen.getAllByTestId('notice.polite')).toHaveLength(1);
    expect(shown()).toEqual(['Not connected: try again when the room is back']);
  });

  it('asks iOS, which has no live regions, to announce each notice', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const os = Platform.OS;
    Platform.OS = 'ios';
    try {
      const notify = renderLayer();
      notify('Seat 3: you were taken off it by the room creator');
      expect(announce).toHaveBeenCalledWith('Seat 3: you were taken off it by the room creator');
    } finally {
      Platform.OS = os;
      announce.mockRestore();
    }
  });

  it('outside its provider the hook says where it belongs', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useNotice())).toThrow('useNotice must be used inside NoticeProvider');
    jest.restoreAllMocks();
  });
});
