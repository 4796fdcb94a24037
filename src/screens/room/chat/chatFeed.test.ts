import { ChatFeed, MAX_CHAT_LINES, OPENING_LINES } from './chatFeed';

afterEach(() => jest.restoreAllMocks());

describe('lines waiting for a frame', () => {
  it('are bounded as the kept ones are while no frame is drawn (a page in the background), and added once one is', () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((draw) => frames.push(draw));
    const feed = new ChatFeed();
    const ids = Array.from({ length: 3 * MAX_CHAT_LINES }, (_, i) => feed.add(`line ${i}`));
    // One frame asked for, none drawn: nothing changed yet, and the oldest lines, which could never be kept, are gone.
    expect(frames).toHaveLength(1);
    expect(feed.getLines()).toEqual(OPENING_LINES);
    expect(feed.line(ids[0])).toBeUndefined();
    expect(feed.line(ids.at(-1)!)?.text).toBe(`line ${3 * MAX_CHAT_LINES - 1}`);
    frames[0](1000);
    const kept = feed.getLines();
    expect(kept).toHaveLength(MAX_CHAT_LINES);
    expect(kept[0].text).toBe(`line ${2 * MAX_CHAT_LINES}`);
    expect(kept.at(-1)?.text).toBe(`line ${3 * MAX_CHAT_LINES - 1}`);
  });

  it('are dropped with the frame asked for when the feed closes', () => {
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
