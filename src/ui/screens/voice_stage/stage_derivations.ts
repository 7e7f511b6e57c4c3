import { nameText } from '@/core/name_text';
import { builtinSounds } from '@/core/sound_synth';
import { kivFixedColors, type KivColors } from '@/core/theme/kiv_colors';
import type { SoundboardItemModel } from '@/models/server';
import type { MusicRoomStateModel, MusicTrackModel, VoiceMemberModel } from '@/models/voice_state';
import type { KivIconName } from '@/ui/controls';

/** The neutral fill of a stage control. */
export const stageControlNeutral = kivFixedColors.stageControl;

/** Room around the grid and between its tiles. */
export const gridPadding = 14;
export const gridGap = 12;
/** Below this height a tile no longer holds its avatar and name row; the grid scrolls instead. */
export const minTileHeight = 120;

/** Up to two members share one column of wide tiles; from the third on, two columns of squares. */
export function stageGrid(memberCount: number): { columns: 1 | 2; aspectRatio: number } {
  return memberCount > 2 ? { columns: 2, aspectRatio: 1 } : { columns: 1, aspectRatio: 1.45 };
}

export interface TileLayout {
  columns: 1 | 2;
  tileWidth: number;
  tileHeight: number;
  /** The tiles do not fit even at the smallest size: the grid scrolls. */
  scrolls: boolean;
}

/**
 * Tile size in a grid box of the given size. Tiles keep their shape; they are as wide as a column allows and
 * shrink (centred) when their rows would not fit the height, so every member is on screen at once, down to
 * `minTileHeight`, below which the grid scrolls.
 */
export function tileLayout(memberCount: number, boxWidth: number, boxHeight: number): TileLayout {
  const { columns, aspectRatio } = stageGrid(memberCount);
  const rows = Math.max(1, Math.ceil(memberCount / columns));
  const columnWidth = Math.max(0, (boxWidth - 2 * gridPadding - gridGap * (columns - 1)) / columns);
  const rowHeight = Math.max(0, (boxHeight - 2 * gridPadding - gridGap * (rows - 1)) / rows);
  const fullHeight = columnWidth / aspectRatio;
  if (fullHeight <= rowHeight) {
    return { columns, tileWidth: columnWidth, tileHeight: fullHeight, scrolls: false };
  }
  const tileHeight = Math.min(fullHeight, Math.max(rowHeight, minTileHeight));
  return {
    columns,
    tileWidth: tileHeight * aspectRatio,
    tileHeight,
    scrolls: rowHeight < minTileHeight,
  };
}

/** The member count line under the room title. */
export function participantLine(memberCount: number): string {
  return `${memberCount} katılımcı · LiveKit SFU`;
}

/** The track the music card shows; no card without one. */
export function musicCardTrack(state: MusicRoomStateModel | null | undefined): MusicTrackModel | null {
  return state?.current ?? null;
}

/** The name on a member's tile and sheets: the display name, else the user name. */
export function memberName(member: Pick<VoiceMemberModel, 'displayName' | 'username'>): string {
  return nameText(member.displayName !== '' ? member.displayName : member.username);
}

/** A long press opens the volume of another user only: nobody sets their own. */
export function opensVolumeSheet(
  member: Pick<VoiceMemberModel, 'userId'>,
  ownUserId: string | null,
): boolean {
  return member.userId !== ownUserId;
}

/** The stored volume of a user, 1.0 (as sent) when none is stored. */
export function storedVolume(userVolumes: Readonly<Record<string, number>>, userId: string): number {
  const stored = Object.prototype.hasOwnProperty.call(userVolumes, userId) ? userVolumes[userId] : undefined;
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : 1;
}

/** A volume as a whole percentage, halves rounded away from zero. */
export function volumePercent(volume: number): number {
  const scaled = volume * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/**
 * The volume a key sets on the slider (as a slider in a browser moves): arrows a step of 5 %, page keys
 * 25 %, Home and End the ends; null for any other key.
 */
export function volumeForKey(key: string, volume: number, max: number, steps: number): number | null {
  const step = max / steps;
  const moves: Record<string, number> = {
    ArrowRight: step,
    ArrowUp: step,
    ArrowLeft: -step,
    ArrowDown: -step,
    PageUp: 5 * step,
    PageDown: -5 * step,
    Home: -max,
    End: max,
  };
  const move = moves[key];
  if (move === undefined) return null;
  // Back onto the grid of steps, so a stored 0.37 goes to 0.40 and not 0.42.
  const next = Math.round((volume + move) / step) * step;
  return Math.min(max, Math.max(0, Number(next.toFixed(4))));
}

export function volumeTitle(name: string, volume: number): string {
  return `${name} — Ses Seviyesi (%${volumePercent(volume)})`;
}

/** The voice service's flags the control row shows. */
export interface StageControlFlags {
  muted: boolean;
  deafened: boolean;
  speakerOn: boolean;
  cameraEnabled: boolean;
  screenShareEnabled: boolean;
}

export type StageControlKey = 'mic' | 'headset' | 'speaker' | 'camera' | 'screen' | 'sounds' | 'leave';

export interface StageControl {
  key: StageControlKey;
  label: string;
  icon: KivIconName;
  color: string;
}

/** The seven controls of the stage, in their order, with the label, icon and fill of the current state. */
export function stageControls(
  flags: StageControlFlags,
  c: Pick<KivColors, 'accent' | 'dangerStrong'>,
): StageControl[] {
  return [
    flags.muted
      ? { key: 'mic', label: 'Sessizde', icon: 'microphone-off', color: c.dangerStrong }
      : { key: 'mic', label: 'Mikrofon', icon: 'microphone', color: stageControlNeutral },
    flags.deafened
      ? { key: 'headset', label: 'Sağır', icon: 'headphones-off', color: c.dangerStrong }
      : { key: 'headset', label: 'Kulaklık', icon: 'headphones', color: stageControlNeutral },
    flags.speakerOn
      ? { key: 'speaker', label: 'Hoparlör', icon: 'volume-high', color: stageControlNeutral }
      : { key: 'speaker', label: 'Ahize', icon: 'phone-in-talk', color: stageControlNeutral },
    {
      key: 'camera',
      label: 'Kamera',
      icon: flags.cameraEnabled ? 'video' : 'video-off',
      color: flags.cameraEnabled ? c.accent : stageControlNeutral,
    },
    {
      key: 'screen',
      label: 'Ekran',
      icon: 'monitor-share',
      color: flags.screenShareEnabled ? c.accent : stageControlNeutral,
    },
    { key: 'sounds', label: 'Sesler', icon: 'music-box-multiple', color: stageControlNeutral },
    { key: 'leave', label: 'Ayrıl', icon: 'phone-hangup', color: c.dangerStrong },
  ];
}

/**
 * Whether a toggle is on, for screen readers. The microphone, headset and speaker controls say their state
 * in their label already; sounds and leave are plain actions.
 */
export function controlPressed(key: StageControlKey, flags: StageControlFlags): boolean | undefined {
  if (key === 'camera') return flags.cameraEnabled;
  if (key === 'screen') return flags.screenShareEnabled;
  return undefined;
}

export interface SoundChip {
  id: string;
  emoji: string;
  name: string;
}

/** The soundboard's chips: the eight built-in sounds in their order, then the server's own sounds. */
export function soundboardChips(custom: readonly SoundboardItemModel[]): SoundChip[] {
  return [
    ...builtinSounds.map((sound) => ({ id: sound.id, emoji: sound.emoji, name: sound.name })),
    ...custom.map((sound) => ({
      id: sound.id,
      emoji: sound.emoji !== null && sound.emoji !== '' ? sound.emoji : '🔊',
      name: sound.name,
    })),
  ];
}
