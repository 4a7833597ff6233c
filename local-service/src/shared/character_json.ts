import { avatarUrl, type SeedCharacter } from './chat_data.ts';

/** A seeded character as the gateway's character records describe it. */
export function characterDetailJson(origin: string, c: SeedCharacter): Record<string, unknown> {
  return {
    id: c.id,
    status: 1,
    isSystem: true,
    name: c.name,
    avatarUrl: avatarUrl(origin, c.id),
    enableAskPic: c.enableAskPic,
    brief: c.brief,
    occupation: c.occupation,
    cover: { coverUrl: `${origin}/media/covers/${encodeURIComponent(c.id)}.png`, nsfw: false },
  };
}
