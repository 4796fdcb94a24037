import type { ChatFeed, ChatLine } from './chatFeed';
import { drawnLine } from './chatText';

/** At most one announcement of new lines in this time; what comes meanwhile is summed up in the next. */
export const ANNOUNCE_GAP_MS = 3000;

/** What a screen reader hears once when a line of the user's could not be sent, as the line itself says. */
export const NOT_SENT = 'Not sent. Tap to send again.';

/** How much of one line is read out; the rest is on the screen. */
const SPOKEN_LINE_LENGTH = 200;
/** How much of a sender's name is read out. */
const SPOKEN_NAME_LENGTH = 40;
/** Senders named in a summary; the rest are counted. */
const NAMED_SENDERS = 3;

/** The separator every client puts between the sender's name and the text. */
const SEPARATOR = ' : ';

function spoken(text: string, max: number): string {
  const drawn = drawnLine(text).trim();
  return drawn.length <= max ? drawn : `${drawn.slice(0, max - 1)}\u2026`;
}

/** The name before the first separator, if the line has one. */
function sender(text: string): string | undefined {
  const at = text.indexOf(SEPARATOR);
  if (at <= 0) return undefined;
  const name = spoken(text.slice(0, at), SPOKEN_NAME_LENGTH);
  return name === '' ? undefined : name;
}

function listed(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  if (names.length <= NAMED_SENDERS) return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const others = names.length - (NAMED_SENDERS - 1);
  return `${names.slice(0, NAMED_SENDERS - 1).join(', ')} and ${others} others`;
}

/**
 * What is said for the lines that came since the last announcement: one
 * line is read as it stands; more are counted with their senders ("3 new
 * messages from Ana and Bob").
 */
export function summary(lines: readonly string[]): string {
  if (lines.length === 1) return spoken(lines[0], SPOKEN_LINE_LENGTH);
  const names: string[] = [];
  for (const line of lines) {
    const name = sender(line);
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  const count = `${lines.length} new messages`;
  return names.length === 0 ? count : `${count} from ${listed(names)}`;
}

/**
 * Tells a screen reader about the chat as it grows, without flooding it:
 * lines from the room are announced at most once every `ANNOUNCE_GAP_MS`,
 * the first at once and those that come within the gap summed up when it
 * ends; the user's own lines are not announced (they wrote them), except
 * that one that could not be sent says so, once. The opening lines are
 * read with the list. Returns the stop, which drops a pending summary.
 */
export function watchChatAnnouncements(feed: ChatFeed, say: (text: string) => void): () => void {
  const newestOf = (lines: readonly ChatLine[]) => (lines.length > 0 ? lines[lines.length - 1].id : -1);
  let newest = newestOf(feed.getLines());
  let pending: string[] = [];
  let gap: ReturnType<typeof setTimeout> | null = null;

  const endOfGap = () => {
    gap = null;
    if (pending.length > 0) sayPending();
  };
  const sayPending = () => {
    const text = summary(pending);
    pending = [];
    say(text);
    gap = setTimeout(endOfGap, ANNOUNCE_GAP_MS);
  };

  const unsubscribe = feed.subscribe(() => {
    const lines = feed.getLines();
    // The lines added since the last change, oldest first (a change adds at the end).
    let first = lines.length;
    while (first > 0 && lines[first - 1].id > newest) first--;
    newest = newestOf(lines);
    for (let i = first; i < lines.length; i++) {
      const line = lines[i];
      if (!line.own) pending.push(line.text);
      else if (line.notSent) say(NOT_SENT);
    }
    if (pending.length > 0 && gap === null) sayPending();
  });

  return () => {
    unsubscribe();
    if (gap !== null) clearTimeout(gap);
    gap = null;
    pending = [];
  };
}
