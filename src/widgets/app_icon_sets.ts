import { communityGlyphs, materialGlyphs } from './app_icons.shared';

// The icons of the later screens, named within their family: the sets that `MaterialIcons` and
// `MaterialCommunityIcons` of app_icons draw, kept apart so that the first screens do not run
// them. Both fonts have names of their own for some of the same pictures, so these are kept by
// family.
export const communitySetGlyphs = {
  ...communityGlyphs,
  airplane: 0xf001d,
  camera: 0xf0100,
  check: 0xf012c,
  'chevron-double-down': 0xf013c,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'clock-outline': 0xf0150,
  close: 0xf0156,
  'content-copy': 0xf018f,
  delete: 0xf01b4,
  'emoticon-happy-outline': 0xf01f5,
  'emoticon-outline': 0xf01f2,
  fire: 0xf0238,
  flag: 0xf023b,
  'flag-outline': 0xf023d,
  'food-apple-outline': 0xf0c84,
  'hand-wave-outline': 0xf1822,
  'heart-outline': 0xf02d5,
  'image-broken-variant': 0xf02ee,
  'image-multiple': 0xf02f9,
  'information-outline': 0xf02fd,
  'lightbulb-outline': 0xf0336,
  magnify: 0xf0349,
  microphone: 0xf036c,
  paperclip: 0xf03e2,
  paw: 0xf03e9,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  send: 0xf048a,
  soccer: 0xf04b8,
  stop: 0xf04db,
} as const;

export const materialSetGlyphs = {
  ...materialGlyphs,
  'arrow-back': 0xe5c4,
  'broken-image': 0xe3ad,
  'camera-alt': 0xe3b0,
  'chat-bubble': 0xe0ca,
  fullscreen: 0xe5d0,
  image: 0xe3f4,
  'more-vert': 0xe5d4,
  'nightlight-round': 0xef5e,
  pause: 0xe034,
  'pause-circle-filled': 0xe035,
  'play-arrow': 0xe037,
  'play-circle-filled': 0xe038,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
  'warning-amber': 0xf083,
} as const;
