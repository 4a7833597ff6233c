// The media library's own pictures, served from this package.
const url = (file: string): string => new URL(`../assets/images/${file}`, import.meta.url).href;

export const Assets = {
  images: {
    iconMute: { path: 'assets/images/icon_mute.png', url: url('icon_mute.png') },
    iconVoiced: { path: 'assets/images/icon_voiced.png', url: url('icon_voiced.png') },
    iconPlay: { path: 'assets/images/icon_play.png', url: url('icon_play.png') },
  },
} as const;
