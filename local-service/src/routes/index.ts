import type { RouteModule } from '../route_module.ts';
import { characters } from './characters.ts';
import { chatMedia } from './chat_media.ts';
import { account } from './account.ts';
import { chatWs } from './chat_ws.ts';
import { conversations } from './conversations.ts';
import { creation } from './creation.ts';
import { documents } from './documents.ts';
import { httpChecks } from './http_checks.ts';
import { images } from './images.ts';
import { media } from './media.ts';
import { shell } from './shell.ts';
import { testHooks } from './test_hooks.ts';
import { uploads } from './uploads.ts';
import { voiceWs } from './voice_ws.ts';

/** Every endpoint group of the stand-in service; each module registers its own paths. */
export const routeModules: RouteModule[] = [
  testHooks,
  conversations,
  chatWs,
  chatMedia,
  httpChecks,
  shell,
  media,
  uploads,
  images,
  characters,
  creation,
  account,
  voiceWs,
  documents,
];
