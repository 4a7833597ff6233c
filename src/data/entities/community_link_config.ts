/*
 * Holds the community link, falling back to the one in the build settings when absent.
 */
import { buildSettings } from '../../build_settings.ts';
import { or, record, text } from './record.ts';

export class CommunityLinkConfig extends record(
  'CommunityLinkConfig',
  { discord: or(text, buildSettings.communityInviteLink) },
  { error: TypeError },
) {
  constructor(discord?: string) {
    super({ discord });
  }
}
