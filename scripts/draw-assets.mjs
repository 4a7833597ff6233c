// Draws the application's own picture, icon, animation and sound files from the sources below.
// Run once after changing a source: node scripts/draw-assets.mjs (needs chromium, sox and lame).
// The outputs are committed; tests and the build never run this.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The repository root is found from the script's own location, so the script writes to the same
 * places whatever the working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appAssets = join(root, 'src/assets');
const mediaAssets = join(root, 'packages/kestrovani_media/assets');

/**
 * The default stroke of the icons, and the colour of several drawings and animations. Fills
 * written as #1E1F22 inside the icon strings do not follow this constant, so a new ink colour has
 * to be changed there too.
 */
const INK = '#1E1F22';
const ACCENT = '#4626FF';
const DANGER = '#FF333E';
/**
 * Used for the cross in net_error.png; the other red marks take DANGER.
 */
const WARN = '#FC4041';

// ---------------------------------------------------------------- icons (24 x 24, stroked)
const icons = {
  account_email: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/>',
  account_eye_closed:
    '<path d="M3 10c2.5 3 5.5 4.5 9 4.5s6.5-1.5 9-4.5"/><path d="M6 13.5l-1.5 2M12 14.5V17M18 13.5l1.5 2"/>',
  account_eye_visible:
    '<path d="M2.5 12S6 6 12 6s9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z"/><circle cx="12" cy="12" r="3"/>',
  account_google: '<path d="M20 12.2h-8v3.2h4.6A5 5 0 1 1 15.4 8l2.3-2.3A8.3 8.3 0 1 0 20.3 12z"/>',
  add: '<path d="M12 5v14M5 12h14"/>',
  arrow_down_triangle: '<path d="M7 10h10l-5 6z" fill="#1E1F22"/>',
  arrow_drop_down: '<path d="M7 10l5 5 5-5"/>',
  arrow_right: '<path d="M9 5l7 7-7 7"/>',
  ask_image:
    '<rect x="3" y="4" width="18" height="16" rx="3"/><circle cx="9" cy="10" r="2"/><path d="M3.5 18l5-5 4 4 3-3 5 5"/>',
  audio: '<path d="M6 9v6M10 6v12M14 8v8M18 10v4"/>',
  audio_bluetooth: '<path d="M7 7l10 10-5 4V3l5 4L7 17"/>',
  audio_control_play: '<path d="M8 5.5v13l11-6.5z" fill="#1E1F22"/>',
  audio_control_stop: '<rect x="7" y="7" width="10" height="10" rx="1.5" fill="#1E1F22"/>',
  audio_spectrum_default: '<path d="M4 11v2M7 9v6M10 7v10M13 9v6M16 10v4M19 11v2"/>',
  back: '<path d="M15 4l-8 8 8 8"/>',
  character_voice:
    '<circle cx="9" cy="8" r="4"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M17 7a4 4 0 0 1 0 6M19.5 4.5a8 8 0 0 1 0 11"/>',
  chat_message_copy:
    '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>',
  chat_message_dislike:
    '<path d="M7 14V4H4v10zM7 14l4 6c1.5 0 2.5-1 2.2-2.5L12.5 14H18a2 2 0 0 0 2-2.3l-1-5.5A2 2 0 0 0 17 4.5H7"/>',
  chat_message_hide:
    '<path d="M3 3l18 18M10.5 6.2A9 9 0 0 1 12 6c6 0 9.5 6 9.5 6a15 15 0 0 1-2.7 3.3M6.3 7.6A15 15 0 0 0 2.5 12S6 18 12 18a9 9 0 0 0 3.9-.9"/>',
  chat_message_like:
    '<path d="M7 10v10H4V10zM7 10l4-6c1.5 0 2.5 1 2.2 2.5L12.5 10H18a2 2 0 0 1 2 2.3l-1 5.5a2 2 0 0 1-2 1.7H7"/>',
  chat_message_speeck_to_text:
    '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M8 21h8"/>',
  chat_video_play:
    '<circle cx="12" cy="12" r="10" fill="#1E1F22" fill-opacity="0.4" stroke="#FFFFFF"/><path d="M10 8v8l6-4z" fill="#FFFFFF" stroke="#FFFFFF"/>',
  checkbox_selected: `<rect x="3" y="3" width="18" height="18" rx="5" fill="${ACCENT}" stroke="${ACCENT}"/><path d="M7.5 12l3 3 6-6" stroke="#FFFFFF"/>`,
  checkbox_unselected: '<rect x="3" y="3" width="18" height="18" rx="5" stroke-opacity="0.24"/>',
  copy: '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>',
  creating:
    '<path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1"/>',
  delete: '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v5M14 11v5"/>',
  dialog_close:
    '<circle cx="12" cy="12" r="10" fill="#15162E" fill-opacity="0.08" stroke="none"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>',
  dialog_close_white:
    '<circle cx="12" cy="12" r="10" fill="#FFFFFF" fill-opacity="0.16" stroke="none"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#FFFFFF"/>',
  download: '<path d="M12 4v11M7 10l5 5 5-5M5 19h14"/>',
  exchange_face: '<path d="M4 9a8 8 0 0 1 14.5-3M20 15a8 8 0 0 1-14.5 3M18.5 2.5V6H15M5.5 21.5V18H9"/>',
  failed: `<circle cx="12" cy="12" r="9" stroke="${DANGER}"/><path d="M12 7.5v5.5M12 16.3v.2" stroke="${DANGER}"/>`,
  hang_up: `<path d="M3 14c5-5 13-5 18 0l-2.5 2.5-3-1.5v-2.5a10 10 0 0 0-7 0V15l-3 1.5z" fill="${DANGER}" stroke="${DANGER}"/>`,
  message_clear_all: '<path d="M4 6h10M4 11h10M4 16h6M15 14l5 5M20 14l-5 5"/>',
  message_send_failed: `<circle cx="12" cy="12" r="9" fill="${DANGER}" stroke="${DANGER}"/><path d="M12 7.5v5.5M12 16.3v.2" stroke="#FFFFFF"/>`,
  mic_empty: '<rect x="9" y="3" width="6" height="11" rx="3"/>',
  mic_off:
    '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M3 3l18 18"/>',
  mic_on: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/>',
  mic_only:
    '<rect x="9" y="3" width="6" height="11" rx="3" fill="#1E1F22"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3"/>',
  minimize: '<path d="M5 12h14"/>',
  more: '<circle cx="5" cy="12" r="1.2" fill="#1E1F22"/><circle cx="12" cy="12" r="1.2" fill="#1E1F22"/><circle cx="19" cy="12" r="1.2" fill="#1E1F22"/>',
  page_close: '<path d="M6 6l12 12M18 6L6 18"/>',
  profile_setting:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  record_slide: '<path d="M12 20V6M7 11l5-5 5 5"/>',
  refresh: '<path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"/>',
  report: '<path d="M5 21V4M5 4h11l-2 4 2 4H5"/>',
  selected: `<circle cx="12" cy="12" r="9" fill="${ACCENT}" stroke="${ACCENT}"/><path d="M8 12l3 3 5-5" stroke="#FFFFFF"/>`,
  send_message: `<circle cx="12" cy="12" r="11" fill="${ACCENT}" stroke="none"/><path d="M12 17V7M7.5 11.5L12 7l4.5 4.5" stroke="#FFFFFF"/>`,
  send_record: `<circle cx="12" cy="12" r="11" fill="${ACCENT}" stroke="none"/><rect x="10" y="5.5" width="4" height="8" rx="2" stroke="#FFFFFF"/><path d="M8 12a4 4 0 0 0 8 0M12 16v2" stroke="#FFFFFF"/>`,
  send_record_cancel_active: `<circle cx="12" cy="12" r="11" fill="${DANGER}" stroke="none"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#FFFFFF"/>`,
  send_record_cancel_inactive:
    '<circle cx="12" cy="12" r="11" fill="#15162E" fill-opacity="0.08" stroke="none"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>',
  setting_share:
    '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6"/>',
  setting_support_discord:
    '<path d="M6 6.5c4-2 8-2 12 0l2 9c-2 2-4 2.5-5 2.5l-1-2c-1.3.3-2.7.3-4 0l-1 2c-1 0-3-.5-5-2.5z"/><circle cx="9.5" cy="12" r="1" fill="#1E1F22"/><circle cx="14.5" cy="12" r="1" fill="#1E1F22"/>',
  setting_support_email:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3.5 6.5l8.5 6.5 8.5-6.5"/>',
  speaker_off: '<path d="M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6"/>',
  speaker_on: '<path d="M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12"/>',
  success: '<circle cx="12" cy="12" r="9" stroke="#19B36B"/><path d="M8 12l3 3 5-5" stroke="#19B36B"/>',
  tabbar_character: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  tabbar_conversation: '<path d="M4 5h16v11H9l-5 4z"/>',
  text_filed_clear:
    '<circle cx="12" cy="12" r="10" fill="#15162E" fill-opacity="0.24" stroke="none"/><path d="M9 9l6 6M15 9l-6 6" stroke="#FFFFFF"/>',
  toast_close: '<path d="M7 7l10 10M17 7L7 17" stroke="#FFFFFF"/>',
  user_profile:
    '<circle cx="12" cy="12" r="9.5"/><circle cx="12" cy="10" r="3"/><path d="M6.5 18.5a6 6 0 0 1 11 0"/>',
  video_chat: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10.5l5-3v9l-5-3"/>',
  voice_awaiting:
    '<path d="M6.5 3.5L9 8l-2 2a11 11 0 0 0 7 7l2-2 4.5 2.5-1.5 3C12 21 3 12 3.5 5z"/><path d="M15 3h.1M18 3h.1M21 3h.1"/>',
  voice_calling:
    '<path d="M6.5 3.5L9 8l-2 2a11 11 0 0 0 7 7l2-2 4.5 2.5-1.5 3C12 21 3 12 3.5 5z"/><path d="M15 3a6 6 0 0 1 6 6M15 6.5A2.5 2.5 0 0 1 17.5 9"/>',
  voice_chat: '<path d="M6.5 3.5L9 8l-2 2a11 11 0 0 0 7 7l2-2 4.5 2.5-1.5 3C12 21 3 12 3.5 5z"/>',
  voice_end: `<circle cx="12" cy="12" r="11" fill="${DANGER}" stroke="none"/><path d="M5 13c4-3.5 10-3.5 14 0l-2 1.8-2.3-1v-1.7a7 7 0 0 0-5.4 0v1.7l-2.3 1z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1"/>`,
  voice_net_error:
    '<path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0"/><path d="M12 19h.1M3 3l18 18"/>',
  warning: '<path d="M12 3l10 18H2z" stroke="#FFFFFF"/><path d="M12 10v5M12 18v.2" stroke="#FFFFFF"/>',
  wired_headset:
    '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/>',
};

/**
 * The wrapper gives every icon no fill and a 1.8 wide ink stroke with round ends. Shapes inherit
 * these, so an entry in the table states an attribute only where it differs, such as a solid fill
 * or a white stroke.
 */
const iconSvg = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>\n`;

// ---------------------------------------------------------------- pictures (drawn as SVG, stored raster)
const face = (ok, n) => {
  // n counts from 1, hence n - 1 in the lookups. Good examples stand upright; the bad ones turn by
  // 18 and -22 degrees, and the third stays straight because its flaw is darkness.
  const tilt = ok ? 0 : [18, -22, 0][n - 1];
  // The dark sheet of the third bad example is 55% black. It is placed after the face and before
  // the corner mark, so it darkens the face but leaves the red cross at full brightness.
  const dim = !ok && n === 3 ? '<rect width="200" height="200" fill="#000" fill-opacity="0.55"/>' : '';
  const skin = ['#F2C9A8', '#D9A37E', '#B7815C'][n - 1];
  // The first bad example also shrinks the head from 48 by 60 to 26 by 32, while eyes and mouth
  // keep their places: the eyes span x 77 to 123 and still fit in a head from 74 to 126. Head,
  // eyes and mouth share one group, so the tilt around (100, 110) moves them together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${ok ? '#E8F6EE' : '#FDECEC'}"/>
<g transform="rotate(${tilt} 100 110)"><ellipse cx="100" cy="100" rx="${ok ? 48 : n === 1 ? 26 : 48}" ry="${ok ? 60 : n === 1 ? 32 : 60}" fill="${skin}"/>
<circle cx="82" cy="92" r="5" fill="${INK}"/><circle cx="118" cy="92" r="5" fill="${INK}"/><path d="M84 124q16 12 32 0" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/></g>
${dim}<circle cx="170" cy="30" r="16" fill="${ok ? '#19B36B' : DANGER}"/>
<path d="${ok ? 'M162 30l6 6 10-11' : 'M163 23l14 14M177 23l-14 14'}" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`;
};
/**
 * Drawn on a 100 unit grid and scaled by the viewBox, so size changes only the pixel size: 200
 * gives two pixels per unit. The three dots take the background colour and so look like holes in
 * the white bubble.
 */
const logo = (
  size,
  bg,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" rx="24" fill="${bg}"/><path d="M22 34c0-7 5-12 12-12h32c7 0 12 5 12 12v20c0 7-5 12-12 12H46L32 78V66c-6-1-10-6-10-12z" fill="#fff"/>
<circle cx="38" cy="44" r="5" fill="${bg}"/><circle cx="50" cy="44" r="5" fill="${bg}"/><circle cx="62" cy="44" r="5" fill="${bg}"/></svg>`;
/**
 * n runs from 1 to 5, one for each hue; a sixth card needs a sixth colour here. The circles grow
 * with n: card 1 has radii 56 and 27, card 5 has 80 and 39. The gradient id can repeat because
 * each card is its own SVG document.
 */
const cardBack = (n) => {
  const hues = ['#4626FF', '#7A3CFF', '#FF4F8B', '#0A7EF3', '#19B3A1'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hues[n - 1]}"/><stop offset="1" stop-color="#15162E"/></linearGradient></defs>
<rect width="300" height="420" rx="24" fill="url(#g)"/><circle cx="150" cy="190" r="${50 + n * 6}" fill="#fff" fill-opacity="0.12"/>
<circle cx="150" cy="190" r="${24 + n * 3}" fill="#fff" fill-opacity="0.2"/><path d="M60 340h180" stroke="#fff" stroke-opacity="0.3" stroke-width="6" stroke-linecap="round"/></svg>`;
};
/**
 * Common base of the large state pictures. The ground shadow comes before the inner shapes, so
 * they are painted over it.
 */
const stateImage = (
  inner,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<ellipse cx="120" cy="200" rx="80" ry="10" fill="#15162E" fill-opacity="0.08"/>${inner}</svg>`;
/**
 * Common base of the small square pictures. With the defaults the tile is a faint 8% tint, so the
 * page behind it shows through.
 */
const badge = (
  inner,
  bg = '#15162E',
  opacity = 0.08,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="20" fill="${bg}" fill-opacity="${opacity}"/>${inner}</svg>`;

/**
 * Each key is the output file name and decides two more things: its extension selects the encoding
 * in raster, and its stem becomes a member name in the generated table, so card_back1.webp is read
 * as cardBack1. Renaming a key therefore changes what application code has to write. Each SVG
 * needs its own width and height, since these set the pixel size of the stored file.
 */
const pictures = {
  'app_logo.webp': logo(160, ACCENT),
  'avatar_placeholder.webp': `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="#E6E6EC"/><circle cx="60" cy="48" r="22" fill="#C5C6D0"/><path d="M18 120a42 42 0 0 1 84 0z" fill="#C5C6D0"/></svg>`,
  ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`card_back${n}.webp`, cardBack(n)])),
  'empty.png':
    stateImage(`<rect x="60" y="70" width="120" height="100" rx="14" fill="#15162E" fill-opacity="0.08"/>
<path d="M60 100h120" stroke="#15162E" stroke-opacity="0.16" stroke-width="4"/><circle cx="120" cy="135" r="14" fill="none" stroke="#15162E" stroke-opacity="0.24" stroke-width="4"/>`),
  ...Object.fromEntries([1, 2, 3].map((n) => [`face_good_example_${n}.webp`, face(true, n)])),
  ...Object.fromEntries([1, 2, 3].map((n) => [`face_bad_example_${n}.webp`, face(false, n)])),
  'fail.png': badge(
    `<circle cx="60" cy="60" r="26" fill="none" stroke="${DANGER}" stroke-width="6"/><path d="M60 46v16M60 72v2" stroke="${DANGER}" stroke-width="6" stroke-linecap="round"/>`,
  ),
  'image_load_failed.png':
    badge(`<rect x="30" y="36" width="60" height="48" rx="8" fill="none" stroke="#15162E" stroke-opacity="0.4" stroke-width="5"/>
<path d="M34 78l16-16 12 12 8-8 16 16M40 40l40 40" stroke="#15162E" stroke-opacity="0.4" stroke-width="5" fill="none" stroke-linecap="round"/>`),
  'login_app_logo.webp': logo(200, INK),
  'net_error.png':
    stateImage(`<path d="M50 110a100 100 0 0 1 140 0M75 135a65 65 0 0 1 90 0M100 160a30 30 0 0 1 40 0" fill="none" stroke="#15162E" stroke-opacity="0.24" stroke-width="10" stroke-linecap="round"/>
<circle cx="120" cy="182" r="7" fill="#15162E" fill-opacity="0.24"/><path d="M165 60l30 30M195 60l-30 30" stroke="${WARN}" stroke-width="8" stroke-linecap="round"/>`),
  'nsfw_placeholder.png': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="#2A2B3A"/><circle cx="150" cy="185" r="36" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="8"/>
<path d="M125 160l50 50" stroke="#fff" stroke-opacity="0.6" stroke-width="8" stroke-linecap="round"/></svg>`,
  'upgrade_logo.png': `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="72" fill="${ACCENT}" fill-opacity="0.12"/><circle cx="80" cy="80" r="52" fill="${ACCENT}"/>
<path d="M80 108V56M58 76l22-22 22 22" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
};

// The media library's own icons, white on a dark circle drawn by the player.
const whiteIcon = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`;
/**
 * These go to the media package and stay out of the application's typed table. The 24 unit
 * drawings are stored at 96 pixels, four pixels to a unit.
 */
const mediaPictures = {
  'icon_mute.png': whiteIcon('<path d="M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6"/>'),
  'icon_voiced.png': whiteIcon(
    '<path d="M4 9h4l5-4v14l-5-4H4zM16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12"/>',
  ),
  'icon_play.png': whiteIcon('<path d="M8 5v14l11-7z" fill="#FFFFFF"/>'),
};

// ---------------------------------------------------------------- animations
const still = (k) => ({ a: 0, k });
/**
 * Builds an animated Lottie value from [frame, value] pairs, which must be in rising frame order.
 * Each keyframe but the last carries the handles of the curve to the next one, here a symmetric
 * slow start and slow end. The last has no segment after it: for [0, [0]] and [30, [360]] only the
 * frame 0 entry gets handles.
 */
const keys = (frames) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i === frames.length - 1 ? { t, s } : { t, s, i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
  ),
});
/**
 * A full layer transform at rest: opacity and scale are percentages, and the anchor is the layer's
 * own origin. The extra values are spread last, so they replace a default of the same key. Shapes
 * are drawn around (0, 0) and moved into place by p, which makes rotation and scaling turn on
 * their centre.
 */
const transform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});
/**
 * Lottie expects a group's transform as the last of its items. This one object is shared by all
 * the groups, which works because it is only serialised; changing it for one group would change
 * the others.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
/**
 * A filled circle around the group's origin, where size is the diameter. It calls rgb, which is
 * defined just below, so disc can be called only once that line has run.
 */
const disc = (nm, size, colour) => ({
  ty: 'gr',
  nm,
  it: [
    { ty: 'el', p: still([0, 0]), s: still([size, size]), d: 1 },
    { ty: 'fl', c: still(rgb(colour)), o: still(100), r: 1 },
    groupTransform,
  ],
});
/**
 * Turns a six-digit hex colour into Lottie's 0 to 1 channels plus an alpha of 1. '#4626FF' is read
 * at positions 1, 3 and 5 as 70, 38 and 255, giving about 0.275, 0.149, 1 and 1. The short
 * three-digit form used in some of the SVG strings would not parse correctly here.
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
/**
 * A shape layer (type 4) visible from frame 0 until op. Pass the same op as to the surrounding
 * anim, or the layer vanishes before the animation ends.
 */
const layer = (ind, nm, ks, shapes, op) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
/**
 * The document around the layers: a square canvas at 30 frames per second. op is therefore the
 * length in frames: 30 lasts 1 s, 36 lasts 1.2 s and 40 about 1.33 s.
 */
const anim = (nm, size, op, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w: size,
  h: size,
  nm,
  ddd: 0,
  assets: [],
  layers,
});

/**
 * An open ring that makes one turn per second. The trim keeps 72% of the circle, about 259
 * degrees, and stands before the stroke that paints it. Turning from 0 to 360 degrees ends in the
 * starting position, so the loop has no visible jump. The outer radius is 17 plus half the stroke,
 * 19.5, which fits the 24 available.
 */
const spinner = (nm, colour) =>
  anim(nm, 48, 30, [
    layer(
      1,
      'arc',
      transform({
        p: still([24, 24, 0]),
        r: keys([
          [0, [0]],
          [30, [360]],
        ]),
      }),
      [
        {
          ty: 'gr',
          nm: 'ring',
          it: [
            { ty: 'el', p: still([0, 0]), s: still([34, 34]), d: 1 },
            { ty: 'tm', s: still(0), e: still(72), o: still(0), m: 1 },
            { ty: 'st', c: still(rgb(colour)), o: still(100), w: still(5), lc: 2, lj: 2 },
            groupTransform,
          ],
        },
      ],
      30,
    ),
  ]);

/**
 * Three dots at x 12, 24 and 36 that light up in turn, each 6 frames after the one before. The
 * last dot, n = 2, rises from frame 12, peaks at 21 and is dim again at 30. All are at 30% opacity
 * at frame 0 and at frame 36, so the loop joins up. Another dot or a longer delay must still
 * finish before frame 36, since the keyframes have to stay in order.
 */
const dots = anim(
  'message_ai_processing',
  48,
  36,
  [0, 1, 2].map((n) =>
    layer(
      n + 1,
      `dot${n}`,
      transform({
        p: still([12 + n * 12, 24, 0]),
        o: keys([
          [n * 6, [30]],
          [n * 6 + 9, [100]],
          [n * 6 + 18, [30]],
          [36, [30]],
        ]),
      }),
      [disc('dot', 8, INK)],
      36,
    ),
  ),
);

/**
 * A halo spreads while the call button stands still. The halo scales its 44 unit disc from 70% to
 * 110%, about 31 to 48 units, and fades from 60% to nothing, so it is invisible when the loop
 * restarts. In the button the handset line is listed before the disc because Lottie paints earlier
 * shapes on top. The i and o points of that line are offsets from their vertex, not positions on
 * the canvas.
 */
const callIcon = anim('voice_call_icon', 48, 40, [
  layer(
    1,
    'pulse',
    transform({
      p: still([24, 24, 0]),
      s: keys([
        [0, [70, 70, 100]],
        [40, [110, 110, 100]],
      ]),
      o: keys([
        [0, [60]],
        [40, [0]],
      ]),
    }),
    [disc('halo', 44, ACCENT)],
    40,
  ),
  layer(
    2,
    'button',
    transform({ p: still([24, 24, 0]) }),
    [
      {
        ty: 'gr',
        nm: 'disc',
        it: [
          {
            ty: 'sh',
            ks: still({
              c: false,
              v: [
                [-6, -9],
                [-3, -3],
                [3, 3],
                [9, 6],
              ],
              i: [
                [0, 0],
                [-1, 2],
                [-2, -1],
                [0, 0],
              ],
              o: [
                [0, 0],
                [1, -2],
                [2, 1],
                [0, 0],
              ],
            }),
          },
          { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(3.5), lc: 2, lj: 2 },
          groupTransform,
        ],
      },
      disc('fill', 32, ACCENT),
    ],
    40,
  ),
]);

/**
 * Keys are file names, and the stem is repeated as the name inside each document. Both spinners
 * share one drawing and differ in colour.
 */
const animations = {
  'cycle_loading.json': spinner('cycle_loading', ACCENT),
  'message_ai_processing.json': dots,
  'page_refresh_header.json': spinner('page_refresh_header', INK),
  'voice_call_icon.json': callIcon,
};

// ---------------------------------------------------------------- sounds (sox synth, lame to mp3)
const sounds = {
  'call_ring.mp3': [
    'synth',
    '0.4',
    'sine',
    '440',
    'sine',
    '480',
    'remix',
    '-',
    'pad',
    '0',
    '0.6',
    'repeat',
    '1',
  ],
  'call_hang_up.mp3': ['synth', '0.5', 'sine', '620-400', 'fade', '0', '0.5', '0.1'],
  'call_kicked_off.mp3': ['synth', '0.2', 'square', '480', 'pad', '0', '0.2', 'repeat', '2', 'vol', '0.4'],
};

// ---------------------------------------------------------------- write
function out(dir, name, data) {
  // Creating the folder is harmless when it already exists, so callers can write in any order.
  // Files are only added or overwritten: after an entry is renamed or removed, its old file stays
  // until someone deletes it.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), data);
}

// Icon keys have no extension, unlike those of the other tables, so it is added here.
for (const [name, inner] of Object.entries(icons))
  out(join(appAssets, 'icons'), `${name}.svg`, iconSvg(inner));
for (const [name, data] of Object.entries(animations))
  out(join(appAssets, 'lottie'), name, `${JSON.stringify(data)}\n`);

/**
 * The process id in the name keeps two runs at the same time from sharing temporary files.
 */
const tmp = join(tmpdir(), `draw-assets-${process.pid}`);
mkdirSync(tmp, { recursive: true });
// Each sound is an effect chain for sox. In call_ring a 0.4 s tone is padded with 0.6 s of silence
// and repeated once more, giving 2 s; call_kicked_off plays its 0.4 s of tone and pause three
// times, 1.2 s in all.
for (const [name, args] of Object.entries(sounds)) {
  const wav = join(tmp, `${name}.wav`);
  // There is no input file (-n): the synth effect makes the sound, written as 16-bit mono at
  // 22,050 Hz. A failing or absent tool throws and stops the script here, before any picture is
  // drawn.
  execFileSync('sox', ['-n', '-r', '22050', '-c', '1', '-b', '16', wav, ...args]);
  // lame writes its file itself rather than through out, so the folder has to exist beforehand.
  mkdirSync(join(appAssets, 'audios'), { recursive: true });
  execFileSync('lame', ['--quiet', '-b', '48', wav, join(appAssets, 'audios', name)]);
}
rmSync(tmp, { recursive: true, force: true });

// Rasterise in the browser: the SVG is drawn on a canvas at its own size and encoded by extension.
const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
});
/**
 * One page serves all the pictures, which are drawn one after another.
 */
const page = await browser.newPage();
async function raster(svg, name) {
  // Any extension other than .webp is stored as PNG, so a new format needs its own case here.
  const type = name.endsWith('.webp') ? 'image/webp' : 'image/png';
  // The function runs inside the browser and cannot see variables of this script. The SVG and the
  // type are passed in as arguments, and the image comes back as base64 text, since the result
  // must be serialisable.
  const b64 = await page.evaluate(
    async ([src, mime]) => {
      const img = new Image();
      // The encoding is required: a bare # in a colour such as #4626FF would start the URL's
      // fragment and cut the drawing off.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(src)}`;
      // The size and the pixels are available only after decoding, so this must come before the
      // canvas is sized.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext('2d').drawImage(img, 0, 0);
      // The quality of 0.9 affects WebP; PNG is lossless and ignores it. A data URL reads
      // "data:image/webp;base64,..." and only the part after the comma is the image.
      return c.toDataURL(mime, 0.9).split(',')[1];
    },
    [svg, type],
  );
  return Buffer.from(b64, 'base64');
}
// Awaiting inside the loop finishes each picture before the next begins.
for (const [name, svg] of Object.entries(pictures))
  out(join(appAssets, 'images'), name, await raster(svg, name));
for (const [name, svg] of Object.entries(mediaPictures))
  out(join(mediaAssets, 'images'), name, await raster(svg, name));
// Closed only after the last picture, because raster needs the page; left open, the browser
// process would go on running.
await browser.close();

/**
 * Media pictures are counted apart from these, as they belong to the other package.
 */
const count =
  Object.keys(icons).length +
  Object.keys(pictures).length +
  Object.keys(animations).length +
  Object.keys(sounds).length;
process.stdout.write(
  `drew ${count} application assets and ${Object.keys(mediaPictures).length} media assets\n`,
);

// ---------------------------------------------------------------- the typed table
const camel = (file) => file.replace(/\.[a-z0-9]+$/, '').replace(/_([a-z0-9])/g, (_, c) => c.toUpperCase());
// The table's names are in its type only: the values are made from the bundled files at start.
const names = (files) =>
  files
    .slice()
    .sort()
    .map((n) => `'${camel(n)}'`)
    .join(' | ');
/**
 * Each group becomes a union of names sorted by file name, so reordering a source table leaves the
 * output unchanged. account_email.svg turns into 'accountEmail'. Two files of a group that differ
 * only in extension would merge into one name, and an empty group would produce invalid
 * TypeScript.
 */
const table = `// Generated by scripts/draw-assets.mjs: one typed reference per asset file of the application.
import { assetTable, type AssetGenImage, type SvgGenImage } from './asset_gen.tsx';

type Names<N extends string, T> = { readonly [K in N]: T };

export const Assets = assetTable<{
  audios: Names<${names(Object.keys(sounds))}, string>;
  icons: Names<${names(Object.keys(icons).map((n) => `${n}.svg`))}, SvgGenImage>;
  images: Names<${names(Object.keys(pictures))}, AssetGenImage>;
  lottie: Names<${names(Object.keys(animations))}, string>;
}>();
`;
writeFileSync(join(appAssets, 'assets.gen.ts'), table);
// Formatting comes last because it rewrites files already on disk: the table and the animations,
// which were written as single lines of JSON. A failure here ends the script with an error
// although the assets have been written.
execFileSync(join(root, 'node_modules/.bin/prettier'), [
  '--write',
  '--log-level=warn',
  join(appAssets, 'assets.gen.ts'),
  join(appAssets, 'lottie'),
]);
