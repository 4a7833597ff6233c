import { bench, describe } from 'vitest';

import { Message, MessageType } from '../src/data/entities/message.ts';
import { messageListProvider } from '../src/model/message_list_view_model.ts';
import { CID, chatWorld } from '../tests/conversation/fakes.ts';

// Merging incoming messages into an open message list, against appending them to a plain array.
const N = 10_000;

function messages(count: number, prefix: string): Message[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Message({
        id: `${prefix}-${String(i)}`,
        conversationId: CID,
        senderId: 'ch_1',
        type: MessageType.regular(),
        status: 'sent',
        handleStatus: 'success',
        text: `Reply number ${String(i)} from the character`,
        time: new Date(1_700_000_000_000 + i),
      }),
  );
}

/** An open conversation already holding `held` messages, and the merge of `incoming` new ones. */
function openList(held: number) {
  const world = chatWorld();
  world.container.listen(messageListProvider(CID), () => undefined);
  const vm = world.container.read(messageListProvider(CID).notifier);
  vm.initLastMessages(messages(held, 'held'));
  return { world, vm };
}

function mergeRun(held: number, incoming: Message[]): () => void {
  return () => {
    const { world } = openList(held);
    for (const m of incoming) world.client.emit(m);
  };
}

const incoming = messages(N, 'new');
const setupOnly = (): void => {
  openList(N);
};

function timePerMessage(run: () => void, count: number): number {
  run();
  const rounds = 5;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return ((performance.now() - start) / rounds / count) * 1000;
}

describe(`message list, ${String(N)} incoming messages into ${String(N)} held`, () => {
  bench('baseline: append to a plain array', () => {
    const list: Message[] = [];
    for (const m of incoming) list.push(m);
  });
  bench('set-up only: open a list holding the messages', setupOnly);
  bench('merge into the open message list', mergeRun(N, incoming));
});

// Figures in the same run: microseconds per message, the ratio to the plain array, and how the whole
// merge grows with the number of messages (1 means linear).
const setupUs = timePerMessage(setupOnly, N);
const mergeUs = timePerMessage(mergeRun(N, incoming), N) - setupUs;
const arrayUs = timePerMessage(() => {
  const list: Message[] = [];
  for (const m of incoming) list.push(m);
}, N);
const half = messages(N / 2, 'half');
const halfUs = timePerMessage(mergeRun(N, half), N / 2) - (setupUs * N) / (N / 2);
console.log(
  [
    `merge: ${mergeUs.toFixed(2)} us per message with ${String(N)} held (target at most 20)`,
    `ratio to appending to a plain array: ${(mergeUs / arrayUs).toFixed(0)}x`,
    `growth of the whole merge from ${String(N / 2)} to ${String(N)} messages: ${(mergeUs / halfUs).toFixed(2)} per message (1 is linear)`,
    '',
  ].join('\n'),
);
