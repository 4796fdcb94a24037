/*
 * Drives `ChatFeed` through its waiting, gathering, closing and marking with animation frames
 * replaced by mocks, so a line reaches `getLines()` only when a test runs a frame callback or
 * `mark` flushes the queue. The time stamps passed to those callbacks decide the gap and gathering
 * checks, while the gathering timeout itself runs on Jest's fake clock. The two clocks are
 * independent, so a test has to move both in step.
 */
import { CHAT_CHANGE_GAP_MS, CHAT_GATHER_MS, ChatFeed, MAX_CHAT_LINES, OPENING_LINES } from './chatFeed';

afterEach(() => jest.restoreAllMocks());

describe('lines waiting for a frame', () => {
  it('are bounded as the kept ones are while no frame is drawn (a page in the background), and added once one is', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, so the feed gets a non-null handle, as from the real call,
    // and asks for no second frame.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((draw) => frames.push(draw));
    const feed = new ChatFeed();
    const ids = Array.from({ length: 3 * MAX_CHAT_LINES }, (_, i) => feed.add(`line ${i}`));
    // One frame asked for, none drawn: nothing changed yet, and the oldest lines, which could never be kept, are gone.
    expect(frames).toHaveLength(1);
    expect(feed.getLines()).toEqual(OPENING_LINES);
    expect(feed.line(ids[0])).toBeUndefined();
    expect(feed.line(ids.at(-1)!)?.text).toBe(`line ${3 * MAX_CHAT_LINES - 1}`);
    // No change came before, so the time since the last one is infinite and the first frame adds
    // at once. The three opening lines are pushed out by the 500 new ones.
    frames[0](1000);
    const kept = feed.getLines();
    expect(kept).toHaveLength(MAX_CHAT_LINES);
    expect(kept[0].text).toBe(`line ${2 * MAX_CHAT_LINES}`);
    expect(kept.at(-1)?.text).toBe(`line ${3 * MAX_CHAT_LINES - 1}`);
  });

  it('are dropped with the frame asked for when the feed closes', () => {
    // The callback is never run; 7 is only a handle to recognise in the cancel call.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 7);
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
    const feed = new ChatFeed();
    const changes = jest.fn();
    feed.subscribe(changes);
    const id = feed.add('late');
    feed.close();
    expect(cancel).toHaveBeenCalledWith(7);
    expect(feed.line(id)).toBeUndefined();
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('the frames a feed asks for, driven by hand', () => {
  /** Frames asked for and not yet drawn; `draw(time)` runs the oldest at that time stamp. */
  function handFrames() {
    const asked: FrameRequestCallback[] = [];
    const request = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((draw) => asked.push(draw));
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
    // `shift` takes the callback off before running it, so a frame asked for during the draw is
    // left in `asked` for the next one.
    return { asked, request, draw: (time: number) => asked.shift()!(time) };
  }
  const texts = (feed: ChatFeed) => feed.getLines().slice(OPENING_LINES.length).map((l) => l.text);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for one frame however many lines come before it', () => {
    const { request } = handFrames();
    const feed = new ChatFeed();
    for (let i = 0; i < 5; i++) feed.add(`line ${i}`);
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Three lines make a batch, so the gathering time plays no part and the gap alone decides: 30 ms
  // passes because the check is a strict less-than, 29 ms asks for another frame.
  it.each([
    ['exactly the gap after the last change: the lines are added', CHAT_CHANGE_GAP_MS, ['a', 'b', 'c', 'd']],
    ['less: they wait', CHAT_CHANGE_GAP_MS - 1, ['a']],
  ])('three lines %s', (_what, after, added) => {
    const frames = handFrames();
    const feed = new ChatFeed();
    feed.add('a');
    frames.draw(1000);
    for (const text of ['b', 'c', 'd']) feed.add(text);
    frames.draw(1000 + after);
    expect(texts(feed)).toEqual(added);
  });

  it('fewer lines than a batch gather without frames until the gathering time is up, exactly; a third line asks for a frame at once', () => {
    const frames = handFrames();
    const feed = new ChatFeed();
    feed.add('a');
    frames.draw(1000);
    feed.add('b');
    // 40 ms after the change is past the gap but one line is no batch, so a timeout is set for the
    // remaining 60 ms; the steps below cover 59 and then 1.
    frames.draw(1040);
    // Gathering: no frame is asked for until the time is up.
    expect(frames.asked).toHaveLength(0);
    jest.advanceTimersByTime(CHAT_GATHER_MS - 40 - 1);
    expect(frames.asked).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(frames.asked).toHaveLength(1);
    frames.draw(1000 + CHAT_GATHER_MS);
    expect(texts(feed)).toEqual(['a', 'b']);

    // Two lines gather; the third asks for a frame, which adds all three.
    feed.add('c');
    // The last change is now at 1100, so this frame comes 40 ms after it and `c` starts gathering
    // again.
    frames.draw(1000 + CHAT_GATHER_MS + 40);
    feed.add('d');
    expect(frames.asked).toHaveLength(0);
    feed.add('e');
    expect(frames.asked).toHaveLength(1);
    frames.draw(1000 + CHAT_GATHER_MS + 50);
    expect(texts(feed)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The third line cleared the gathering timeout; left running, it would ask for a needless
    // frame later.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing while lines gather leaves no timer behind, and a closed feed takes no more lines', () => {
    const frames = handFrames();
    const feed = new ChatFeed();
    feed.add('a');
    frames.draw(1000);
    feed.add('b');
    frames.draw(1040);
    expect(jest.getTimerCount()).toBe(1);
    feed.close();
    expect(jest.getTimerCount()).toBe(0);
    // An id is still handed out after closing, but the line is not queued under it.
    const id = feed.add('after');
    expect(frames.asked).toHaveLength(0);
    expect(feed.line(id)).toBeUndefined();
    expect(texts(feed)).toEqual(['a']);
  });

  it('marks an own line at once, with the lines waiting before it; a mark that changes nothing leaves the lines as they are', () => {
    handFrames();
    const feed = new ChatFeed();
    const changes = jest.fn();
    feed.subscribe(changes);
    feed.add('Bo : hi');
    const own = feed.add('Ana : hello', { notSent: true });
    // No frame is drawn here: `mark` first flushes the queue, otherwise the own line would not yet
    // be among the kept lines to be found.
    feed.mark(own, false);
    expect(feed.getLines().slice(-2)).toEqual([expect.objectContaining({ text: 'Bo : hi' }), { id: own, colors: ['white', 'white'], text: 'Ana : hello', own: true }]);
    const lines = feed.getLines();
    const count = changes.mock.calls.length;
    // The first call finds the mark already as asked, the second finds no such id; both return
    // before the array is copied, so identity holds and listeners stay quiet.
    feed.mark(own, false);
    feed.mark(12345, true);
    expect(feed.getLines()).toBe(lines);
    expect(changes).toHaveBeenCalledTimes(count);
    feed.mark(own, true);
    expect(feed.line(own)?.notSent).toBe(true);
  });

  it('marks the oldest line kept too', () => {
    handFrames();
    // Without opening lines the ids start at 0 and the line sits at index 0, which a truthiness
    // check on either would take for missing.
    const feed = new ChatFeed([]);
    const own = feed.add('Ana : first', { notSent: true });
    feed.mark(own, false);
    expect(feed.getLines()).toEqual([{ id: own, colors: ['white', 'white'], text: 'Ana : first', own: true }]);
  });
});
