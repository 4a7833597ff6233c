import { buildSettings } from '../../build_settings.ts';
import { asObject, textOr } from './json_read.ts';

export class CommunityLinkConfig {
  constructor(readonly discord: string = buildSettings.communityInviteLink) {}

  static fromJson(json: unknown): CommunityLinkConfig {
    const o = asObject(json, 'CommunityLinkConfig');
    return new CommunityLinkConfig(
      textOr(o, 'discord', buildSettings.communityInviteLink, 'CommunityLinkConfig'),
    );
  }

  toJson(): { discord: string } {
    return { discord: this.discord };
  }

  equals(other: CommunityLinkConfig): boolean {
    return this.discord === other.discord;
  }

  toString(): string {
    return `CommunityLinkConfig(discord: ${this.discord})`;
  }
}
