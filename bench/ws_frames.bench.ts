import { bench, describe } from 'vitest';

import { MsgPayloadResponse, WsMessage } from '../src/data/entities/ws_message.ts';

// Frame reading and writing against plain JSON of the same object, the floor for any reader.
const frame = {
  seq: '6f1c2d9e-1b2a-4c3d-9e8f-0a1b2c3d4e5f',
  ts: '1734780000000',
  type: 1,
  payload: JSON.stringify({ conversationId: 'c-1', content: 'Hello there, how was your day?', msgType: 1 }),
};
const reply = JSON.stringify({
  ...frame,
  type: 2,
  payload: JSON.stringify({
    conversationId: 'c-1',
    msgId: 'm-1',
    msgType: 0,
    content: 'Hello there, how was your day?',
  }),
});
const text = JSON.stringify(frame);

describe('chat frame', () => {
  bench('baseline: JSON.parse + JSON.stringify', () => {
    JSON.stringify(JSON.parse(text));
  });

  bench('WsMessage.fromJson + toJson', () => {
    JSON.stringify(WsMessage.fromJson(JSON.parse(text)).toJson());
  });
});

// The payload is a JSON text inside the frame: any reader parses twice, so that is the floor.
describe('received reply frame', () => {
  bench('floor: JSON.parse of the frame and of its payload', () => {
    JSON.parse((JSON.parse(reply) as { payload: string }).payload);
  });

  bench('WsMessage.fromJson + MsgPayloadResponse.fromJson (target >= 0.7x the floor)', () => {
    MsgPayloadResponse.fromJson(JSON.parse(WsMessage.fromJson(JSON.parse(reply)).payload!));
  });
});
