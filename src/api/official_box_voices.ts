/**
 * The voice clips the built-in official boxes name: object-storage keys and lengths in seconds (0:
 * the box gives none). A data module of its own, so the sandbox's store holds the same files.
 */
export const OFFICIAL_VOICES = {
  preview: { key: 'audio/official/2026/preview_001.mp3', seconds: 24 },
  bossTalk: { key: 'audio/official/2026/boss_talk_002.mp3', seconds: 58 },
  newYear: { key: 'audio/official/2026/newyear_ceo_003.mp3', seconds: 0 },
  otherSecond: { key: 'audio/official/2026/msg_other_002.amr', seconds: 2 },
  otherFirst: { key: 'audio/official/2026/msg_other_001.amr', seconds: 1 },
  selfSecond: { key: 'audio/official/2026/msg_self_002.amr', seconds: 6 },
  selfFirst: { key: 'audio/official/2026/msg_self_001.amr', seconds: 1 },
} as const satisfies Record<string, { key: string; seconds: number }>;
