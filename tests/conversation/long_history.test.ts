/*
 * Checks that a conversation of 3000 messages works like a short one while its records are read
 * lazily. history makes service records that count the reads of their text, and open loads them
 * through the same providers the chat screen uses, returning the world and the message list's view
 * model. The tests then update, page, reconnect or gather pictures, and compare the list with the
 * counts of what was read or parsed. Some pass plain records and others a JsonRecords that parses
 * one record at a time. The last group reads the reply directly, to show how a bad record is
 * treated by its position.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { JsonRecords } from 'platform/http';

import { StartConversationResponse } from '../../src/data/entities/conversation.ts';
import {
  Attachment,
  AttachmentType,
  MessageType,
  QueryDirection,
  type Message,
} from '../../src/data/entities/message.ts';
import {
  conversationDetailProvider,
  paginateStatusProvider,
} from '../../src/model/conversation_detail_view_model.ts';
import { messageListProvider } from '../../src/model/message_list_view_model.ts';
import {
  lastRecvMessageProvider,
  recentConversationListProvider,
} from '../../src/model/recent_conversation_list_view_model.ts';
import { galleryUrls } from '../../src/ui/pages/chat/message_list_view.tsx';
import { CID, ME, chatWorld, characterJson, entryJson, msg, recordOf, settle } from './fakes.ts';

// A conversation of thousands of messages is held whole, but each record is read only once its
// message is used; merging, paging and catching up behave as with a short one.

const LENGTH = 3000;
/**
 * Filled by open and emptied after each test, so no listener keeps a container's values alive into
 * the next one.
 */
let stop: (() => void)[] = [];
afterEach(() => {
  for (const s of stop) s();
  stop = [];
});

/** The service's records, newest first ("h0" newest); `reads` counts reads of each one's text. */
function history(length: number) {
  const reads = new Map<string, number>();
  const records = Array.from({ length }, (_, i) => {
    const id = `h${String(i)}`;
    // Each step in i is one minute older, so h60 is an hour older than h0 and the order by time
    // agrees with the order by index.
    const json = recordOf(msg(id, { time: new Date(Date.UTC(2026, 0, 1) - i * 60_000) })).toJson();
    // The text is taken out here, before the counter exists, so building the records adds nothing
    // to reads.
    const content = json.content;
    delete json.content;
    Object.defineProperty(json, 'content', {
      enumerable: true,
      // Every access to the text passes through this getter, and so does JSON.stringify. Tests
      // that stringify the records therefore cannot use these counts.
      get: () => {
        reads.set(id, (reads.get(id) ?? 0) + 1);
        return content;
      },
    });
    return json;
  });
  return { records, reads };
}

/** Opens the conversation as the chat screen does, its reply holding the records. */
async function open(records: unknown[] | JsonRecords) {
  const world = chatWorld();
  const { container } = world;
  // The conversation must already stand in the recent list when it opens; firstLoad takes this
  // single page.
  world.source.pages = [[entryJson(CID, 1)]];
  // Replaced on this one object so that the records reach the reply untouched. The fake's own
  // method would turn messages into new records and lose the read counters.
  world.source.queryConversationDetail = (cid: string) =>
    Promise.resolve(
      StartConversationResponse.fromJson({
        id: cid,
        character: characterJson('ch_1'),
        lastMessages: records,
      }),
    );
  // Each listener keeps its provider alive for the test. The recent list is loaded before the
  // conversation's own providers are watched.
  stop.push(container.listen(recentConversationListProvider, () => undefined));
  await container.read(recentConversationListProvider.notifier).firstLoad();
  stop.push(container.listen(lastRecvMessageProvider, () => undefined));
  stop.push(container.listen(paginateStatusProvider(CID, QueryDirection.top()), () => undefined));
  stop.push(container.listen(conversationDetailProvider(CID), () => undefined));
  stop.push(container.listen(messageListProvider(CID), () => undefined));
  // The messages come with this reply, so the view model is handed out only after it has arrived.
  await container.read(conversationDetailProvider(CID).future);
  const vm = container.read(messageListProvider(CID).notifier);
  return { world, vm };
}

/**
 * Walks the whole list and so makes every entry. Use it on a long list only after the read counts
 * have been checked.
 */
const idsOf = (list: Iterable<{ message: Message }>) => [...list].map((e) => e.message.id);

describe('a long conversation', () => {
  it('holds every message, reading a record only when its message is used, and once', async () => {
    const { records, reads } = history(LENGTH);
    const { vm } = await open(records);
    expect(vm.state.length).toBe(LENGTH);
    // The newest screen is read with the reply; the oldest record not yet.
    expect(reads.get('h0')).toBe(1);
    expect(reads.has(`h${String(LENGTH - 1)}`)).toBe(false);
    const oldest = vm.state.at(LENGTH - 1)!;
    expect(oldest.message).toMatchObject({
      id: `h${String(LENGTH - 1)}`,
      conversationId: CID,
      text: `text h${String(LENGTH - 1)}`,
    });
    // The same entry every time, the record read once.
    expect(vm.state.at(LENGTH - 1)).toBe(oldest);
    expect(reads.get(`h${String(LENGTH - 1)}`)).toBe(1);
    // Comes last because it goes through all 3000 messages, which would spoil the counts above.
    expect(idsOf(vm.state)).toEqual(records.map((r) => (r as { id: string }).id));
  });

  it('gathers the pictures for the gallery oldest first, reading only the records that carry files', async () => {
    const { records, reads } = history(LENGTH);
    // Changes a record in place into one with a file, so it must run before the conversation is
    // opened.
    const picture = (i: number, nsfw = false) => {
      const r = records[i] as Record<string, unknown>;
      r.type = 1;
      r.files = [{ id: `f${String(i)}`, fileType: 0, url: `https://cdn.test/p${String(i)}.png`, nsfw }];
    };
    // Index 10 lies within the part read on opening; 1200 and 2990 lie beyond it. That is why the
    // count further down grows by two and not by three.
    picture(10);
    picture(1200, true);
    picture(2990);
    // A call record's attachment is no picture, and an empty file list carries none.
    (records[400] as Record<string, unknown>).files = [];
    const { world, vm } = await open(records);
    // The number of different records read so far, which serves as the baseline for the gallery's
    // own reads.
    const before = reads.size;
    // The callback returns true for attachments to leave out, so the picture at 1200, marked nsfw,
    // is missing from this first result.
    const urls = galleryUrls(vm.state, (_m, a) => a.nsfw);
    expect(urls).toEqual(['https://cdn.test/p2990.png', 'https://cdn.test/p10.png']);
    expect(galleryUrls(vm.state, () => false)).toEqual([
      'https://cdn.test/p2990.png',
      'https://cdn.test/p1200.png',
      'https://cdn.test/p10.png',
    ]);
    // The two far pictures' records were read; no text-only record was.
    expect(reads.size - before).toBe(2);
    expect(reads.has('h400')).toBe(false);
    // A picture that reaches a message by an update counts once its entry is made.
    const deep = vm.state.at(2500)!;
    world.client.emit(
      deep.message.copyWith({
        attachments: [
          new Attachment({
            id: 'late',
            type: AttachmentType.image(),
            originalUrl: 'https://cdn.test/late.png',
            nsfw: false,
          }),
        ],
      }),
    );
    // Position 1 follows from the order oldest first: 2990, then 2500 with the late picture, then
    // 1200 and 10.
    expect(galleryUrls(vm.state, () => false)[1]).toBe('https://cdn.test/late.png');
  });

  it('merges an update into a message deep in the history, puts a reply first, and doubles nothing', async () => {
    const { records } = history(LENGTH);
    const { world, vm } = await open(records);
    const deep = vm.state.at(2000)!;
    let told = 0;
    // Subscribes to the entry itself, so the count rises only if the update changes this same
    // entry instead of putting a new one in its place.
    deep.subscribe(() => told++);
    world.client.emit(deep.message.copyWith({ text: 'edited' }));
    expect(told).toBe(1);
    expect(vm.state.at(2000)?.message.text).toBe('edited');
    // An entry not drawn yet is found by its id as well.
    world.client.emit(msg('h2500', { text: 'edited too', time: vm.state.at(2500)!.message.time }));
    expect(vm.state.at(2500)?.message.text).toBe('edited too');
    world.client.emit(msg('r1'));
    world.client.emit(msg('r1'));
    // The second r1 must merge into the first; if it were added again, the length would be LENGTH
    // + 2.
    expect(vm.state.length).toBe(LENGTH + 1);
    expect(vm.state.first?.message.id).toBe('r1');
    expect(world.client.sent.filter((m) => m.extraData?.commandType === 'read').length).toBe(2);
  });

  it('takes records still to be parsed, parsing only those it shows, looks up or finds files in', async () => {
    const { records } = history(LENGTH);
    (records[1200] as Record<string, unknown>).type = 1;
    (records[1200] as Record<string, unknown>).files = [
      { id: 'f', fileType: 0, url: 'https://cdn.test/far.png', nsfw: false },
    ];
    // As a worker hands them over: each record's text, and its id and files read beforehand.
    const texts = records.map((r) => JSON.stringify(r));
    const fields = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
    // Logs the index at each full parse, so a record parsed twice would appear twice.
    const parsed: number[] = [];
    // Takes the length, a function that parses one whole record, and one that reads a single field
    // without parsing. The last is what lets ids and files be searched cheaply.
    const list = new JsonRecords(
      LENGTH,
      (i) => {
        parsed.push(i);
        return JSON.parse(texts[i]!) as unknown;
      },
      (i, key) => fields[i]![key],
    );
    const { world, vm } = await open(list);
    expect(vm.state.length).toBe(LENGTH);
    // The newest page with the reply, nothing older.
    expect(Math.max(...parsed)).toBeLessThan(100);
    // Marks where the log stood after opening, so the final check covers just the later parses.
    const atOpen = parsed.length;
    // A reply looks through every id, a deep update finds its entry: neither parses the rest.
    world.client.emit(msg('r1'));
    // With r1 in front, everything moves down by one, so h2500 is now at index 2501.
    world.client.emit(msg('h2500', { text: 'edited', time: vm.state.at(2501)!.message.time }));
    expect(vm.state.first?.message.id).toBe('r1');
    expect(vm.state.at(2501)?.message.text).toBe('edited');
    expect(galleryUrls(vm.state, () => false)).toEqual(['https://cdn.test/far.png']);
    // Record 1200 was parsed for its picture and 2500 for its update, once each. Sorting leaves
    // the order of the two out of the check.
    expect(parsed.slice(atOpen).sort((a, b) => a - b)).toEqual([1200, 2500]);
  });

  it('shows an old record whose text does not parse as an unsupported message that keeps its id', async () => {
    const { records } = history(LENGTH);
    const texts = records.map((r) => JSON.stringify(r));
    // Cut off after the id, so JSON.parse throws for this record alone.
    texts[2000] = '{"id":"h2000",';
    const list = new JsonRecords(
      LENGTH,
      (i) => JSON.parse(texts[i]!) as unknown,
      (i, key) => (key === 'id' ? `h${String(i)}` : undefined),
    );
    const { vm } = await open(list);
    // The id cannot come from the broken text; it comes from the field reader, which answers for
    // the id without parsing.
    expect(vm.state.at(2000)?.message).toMatchObject({ id: 'h2000', type: MessageType.unknown() });
    expect(vm.state.at(1999)?.message.text).toBe('text h1999');
  });

  it('pages older messages behind the history from its oldest id', async () => {
    const { records } = history(LENGTH);
    const { world, vm } = await open(records);
    // The fake looks up the begin id at index 0 and returns what follows it, so the page holds
    // older-1 and older-2 but not the oldest known message again.
    world.client.history = [msg(`h${String(LENGTH - 1)}`), msg('older-1'), msg('older-2')];
    const result = await vm.paginateData(QueryDirection.top());
    expect(result.data).toBe(true);
    expect(world.client.historyCalls.at(-1)).toEqual({
      direction: 'top',
      beginMsgId: `h${String(LENGTH - 1)}`,
    });
    expect(idsOf(vm.state).slice(-3)).toEqual([`h${String(LENGTH - 1)}`, 'older-1', 'older-2']);
    expect(vm.state.length).toBe(LENGTH + 2);
  });

  it('catches up after a reconnect from the newest message, merging each reply once and leaving the own ones', async () => {
    const { records } = history(LENGTH);
    const { world, vm } = await open(records);
    // This puts a message with a local id in front of h0. The later request must still start from
    // h0, as the fake history has no entry under that local id.
    vm.sendTextMessage(false, 'sent while down');
    // Newest first, as the fake expects. With h0 at index 3, the downward page is r2, s-mine and
    // r1; h0 and h1 are not returned.
    world.client.history = [
      msg('r2'),
      msg('s-mine', { senderId: ME, text: 'sent while down' }),
      msg('r1'),
      msg('h0'),
      msg('h1'),
    ];
    // Plays a drop and a return in order; the catch-up request is expected once the last state has
    // been sent.
    for (const state of ['disconnected', 'connecting', 'connected'] as const)
      world.client.wsStateStream.add(state);
    await settle();
    // The direction is "bottom" because messages newer than the begin id are wanted.
    expect(world.client.historyCalls.at(-1)).toEqual({ direction: 'bottom', beginMsgId: 'h0' });
    // The replies come in front of the message sent meanwhile, which is not doubled.
    expect(idsOf(vm.state).slice(0, 5)).toEqual(['r2', 'r1', vm.state.at(2)!.message.id, 'h0', 'h1']);
    // The order check above takes the id at index 2 from the list itself, so this line is what
    // proves that the user's own message stands there.
    expect(vm.state.at(2)?.message).toMatchObject({ senderId: ME, text: 'sent while down' });
    // The three additions are the own message, r1 and r2; the service's copy s-mine adds no
    // fourth.
    expect(vm.state.length).toBe(LENGTH + 3);
  });
});

describe('an unreadable record in a long reply', () => {
  // Each row gives the test's title, the index of the bad record and whether reading the reply
  // must throw.
  it.each([
    ['among the newest, the open fails as a whole', 3, true],
    ['further down, it shows as a message of no known kind under its id', 2800, false],
  ])('%s', (_name, index, fails) => {
    const { records } = history(LENGTH);
    (records[index] as Record<string, unknown>).type = 'not a kind';
    // Wrapped in a function so that toThrow can call it and catch the error, whether it comes from
    // fromJson or from toDetail.
    const detail = () =>
      StartConversationResponse.fromJson({
        id: CID,
        character: characterJson('ch_1'),
        lastMessages: records,
      }).toDetail();
    if (fails) {
      // Index 3 belongs to the newest records, which are read together with the reply, so its
      // error surfaces here and not later.
      expect(detail).toThrow();
      return;
    }
    const messages = detail().messages;
    // The id, conversation and time survive although the record's type cannot be read, so the
    // message keeps its place in the history.
    expect(messages.at(index)).toMatchObject({
      id: `h${String(index)}`,
      conversationId: CID,
      time: new Date(Date.UTC(2026, 0, 1) - index * 60_000),
    });
    expect(messages.at(index)?.type.is('unknown')).toBe(true);
    // The next older record still reads as a normal message, so the damage stays with the one bad
    // record.
    expect(messages.at(index + 1)?.type.is('regular')).toBe(true);
  });
});
