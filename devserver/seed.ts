// Demo data rich enough to show every screen. Ids are readable and stable so the README, demos and
// tests can name them; the state starts from this at every start of the service.
import { badgePng, chimeWav, landscapePng } from './demo_media';
import { Perm, defaultMemberPermissions } from './domain/permissions';
import { currentTermsVersion } from './domain/views';
import { hashPassword } from './passwords';
import type {
  ChannelRecord,
  ConversationRecord,
  MessageRecord,
  MessageType,
  PresenceStatus,
  RoleRecord,
  ServerRecord,
  UserRecord,
} from './records';
import { backupCodeHash } from './rest/auth_routes';
import type { DevState } from './state';

/** The one password of every demo account; demo data only, never a default of real accounts. */
export const demoPassword = 'demo1234';
/** Authenticator secret of "ayse" (Base32), to be added to an authenticator app by hand. */
export const demoTotpSecret = 'KIVDEMOAYSEAUTHENTICATORSECRET23';
/**
 * Plain text for the banner; the user record stores only hashes of these.
 */
export const demoBackupCodes = ['4821-7730', '5930-1184', '6647-2091', '7302-8856', '8815-4470'];

/**
 * Carries the logins in plain form for whoever starts the service, since the state itself holds
 * passwords and backup codes only as hashes.
 */
export interface SeedSummary {
  users: { username: string; password: string; note: string }[];
  totpSecret: string;
  backupCodes: string[];
}

/** One console line per demo account, for the start-up banners. */
export function demoLoginLines(seed: SeedSummary | null): string[] {
  // Null stands for a start without demo data and gives no lines. Names are padded to eight
  // characters so that the passwords line up.
  return (seed?.users ?? []).map((u) => `  ${u.username.padEnd(8)} ${u.password}   ${u.note}`);
}

/**
 * Optional fields cover only what differs from an ordinary account. Left out, they mean online, no
 * custom status, no avatar, confirmed e-mail, current terms and no authenticator.
 */
interface UserSeed {
  id: string;
  username: string;
  displayName: string;
  status?: PresenceStatus;
  customStatus?: string;
  avatarColor?: string;
  emailConfirmed?: boolean;
  termsVersion?: number;
  totp?: boolean;
  note: string;
}

/**
 * The ids are repeated as plain strings throughout the seeding below, so renaming one here means
 * renaming it there. The notes describe friendships, ownership and rights that are set up further
 * down and must be kept in step with them.
 */
const users: UserSeed[] = [
  {
    id: 'usr_deniz',
    username: 'deniz',
    displayName: 'Deniz Yılmaz',
    avatarColor: '#ee8d4e',
    customStatus: 'Kiv üzerinde çalışıyor',
    note: 'ana demo hesabı: "Kiv Topluluğu" sunucusunun sahibi',
  },
  {
    id: 'usr_ayse',
    username: 'ayse',
    displayName: 'Ayşe Kaya',
    avatarColor: '#4ea1ee',
    totp: true,
    note: 'authenticator ikinci adımı var; "Oyun Gecesi" sunucusunun sahibi',
  },
  {
    id: 'usr_mert',
    username: 'mert',
    displayName: 'Mert Demir',
    emailConfirmed: false,
    note: 'e-postası doğrulanmamış: girişte doğrulama kodu ister',
  },
  {
    id: 'usr_elif',
    username: 'elif',
    displayName: 'Elif Şahin',
    termsVersion: 2,
    note: 'sözleşmenin 2. sürümünü kabul etmiş: girişte yeni sözleşmeyi gösterir',
  },
  {
    id: 'usr_can',
    username: 'can',
    displayName: 'Can Öztürk',
    status: 'idle',
    avatarColor: '#3fb950',
    note: 'arkadaş; "Oyun Gecesi" sunucusunda konuşma izni yok',
  },
  {
    id: 'usr_zeynep',
    username: 'zeynep',
    displayName: 'Zeynep Arslan',
    status: 'dnd',
    note: "deniz'e arkadaşlık isteği göndermiş",
  },
  {
    id: 'usr_emre',
    username: 'emre',
    displayName: 'Emre Çelik',
    note: "deniz'in gönderdiği isteği bekliyor",
  },
  { id: 'usr_baris', username: 'baris', displayName: 'Barış Koç', note: 'deniz tarafından engellenmiş' },
];

/**
 * Position decides the kind of role. Position 0 is the server's default role and is never hoisted,
 * even though hoist defaults to true; position 1 or higher is an ordinary role that follows the
 * argument.
 */
function role(
  id: string,
  serverId: string,
  name: string,
  color: string | null,
  position: number,
  permissions: number,
  hoist = true,
): RoleRecord {
  return {
    id,
    serverId,
    name,
    color,
    hoist: position > 0 && hoist,
    permissions,
    position,
    isDefault: position === 0,
  };
}

/**
 * Passing a role list is what locks a channel, so even an empty list locks it, while leaving it
 * out keeps the channel open. The music key is present only when true.
 */
function channel(
  id: string,
  serverId: string,
  name: string,
  type: 'Text' | 'Voice',
  position: number,
  allowedRoleIds?: string[],
  music = false,
): ChannelRecord {
  return {
    id,
    serverId,
    name,
    type,
    position,
    isLocked: allowedRoleIds !== undefined,
    allowedRoleIds: allowedRoleIds ?? [],
    ...(music ? { music } : {}),
  };
}

/**
 * Fills the state in order of dependence: users, friendships, servers with their roles, members
 * and channels, conversations, and messages last. It expects a fresh state: maps are keyed by
 * fixed ids, but the block is pushed to a list, so a second run would add it twice.
 */
export async function seedDemoData(state: DevState): Promise<SeedSummary> {
  // Two days back leaves room for the messages, which are 37 minutes apart: 19 of them span 703
  // minutes, so the newest is still about 36 hours old.
  const start = Date.now() - 2 * 24 * 3600 * 1000;
  // Hashing is slow and the password is the same for everyone, so it is done once and the hash
  // shared.
  const passwordHash = await hashPassword(demoPassword);

  for (const seed of users) {
    // Backup codes are hashed together with the user id, so the id given here must be the one the
    // account is stored under.
    const user: UserRecord = {
      id: seed.id,
      username: seed.username,
      displayName: seed.displayName,
      email: `${seed.username}@kiv.test`,
      emailConfirmed: seed.emailConfirmed ?? true,
      passwordHash,
      status: seed.status ?? 'online',
      customStatus: seed.customStatus ?? null,
      avatar: seed.avatarColor
        ? { bytes: badgePng(seed.avatarColor), contentType: 'image/png', version: '1' }
        : null,
      acceptedTermsVersion: seed.termsVersion ?? currentTermsVersion,
      totpSecret: seed.totp ? demoTotpSecret : null,
      backupCodeHashes: seed.totp ? demoBackupCodes.map((code) => backupCodeHash(seed.id, code)) : [],
      totpLastStep: 0,
      createdAt: new Date(start - 30 * 24 * 3600 * 1000).toISOString(),
    };
    state.users.set(user.id, user);
  }

  // Direction matters: the first id sent the request and the second received it.
  const friendship = (id: string, requesterId: string, addresseeId: string, status: 'pending' | 'accepted') =>
    state.friendships.set(id, {
      id,
      requesterId,
      addresseeId,
      status,
      createdAt: new Date(start).toISOString(),
    });
  friendship('frn_deniz_ayse', 'usr_deniz', 'usr_ayse', 'accepted');
  friendship('frn_deniz_can', 'usr_can', 'usr_deniz', 'accepted');
  friendship('frn_deniz_elif', 'usr_deniz', 'usr_elif', 'accepted');
  friendship('frn_ayse_can', 'usr_ayse', 'usr_can', 'accepted');
  // The two pending requests show both sides for deniz: this one is incoming, the next one
  // outgoing.
  friendship('frn_zeynep_deniz', 'usr_zeynep', 'usr_deniz', 'pending');
  friendship('frn_deniz_emre', 'usr_deniz', 'usr_emre', 'pending');
  // The block runs one way, from deniz to baris. Both are still members of "srv_kiv", so a blocked
  // user can be seen in a shared server.
  state.blocks.push({ blockerId: 'usr_deniz', blockedId: 'usr_baris' });

  // Permissions are bit flags, so the moderator role is the default set with five more bits
  // switched on.
  const modPermissions =
    defaultMemberPermissions |
    Perm.mentionEveryone |
    Perm.manageMessages |
    Perm.manageChannels |
    Perm.kickMembers |
    Perm.banMembers;
  // Also creates the empty member map, so it must run before any member call for the same server.
  const server = (id: string, name: string, ownerId: string, inviteCode: string, iconColor: string) => {
    const record: ServerRecord = {
      id,
      name,
      ownerId,
      inviteCode,
      icon: { bytes: badgePng(iconColor, 128), contentType: 'image/png', version: '1' },
      createdAt: new Date(start).toISOString(),
    };
    state.servers.set(id, record);
    state.members.set(id, new Map());
  };
  // The non-null assertion relies on the server having been created first; otherwise this throws.
  const member = (serverId: string, userId: string, roleIds: string[] = [], nickname: string | null = null) =>
    state.members
      .get(serverId)!
      .set(userId, { serverId, userId, nickname, roleIds, joinedAt: new Date(start).toISOString() });

  // Invite codes here are written by hand and skip newInviteCode, so they must be kept unique and
  // within the route's rule of 4 to 32 letters and digits.
  server('srv_kiv', 'Kiv Topluluğu', 'usr_deniz', 'KivDemo24', '#ee8d4e');
  for (const r of [
    role('rol_kiv_everyone', 'srv_kiv', '@everyone', null, 0, defaultMemberPermissions),
    role('rol_kiv_destekci', 'srv_kiv', 'Destekçi', '#f5c542', 1, defaultMemberPermissions),
    role('rol_kiv_mod', 'srv_kiv', 'Moderatör', '#4ea1ee', 2, modPermissions),
  ]) {
    state.roles.set(r.id, r);
  }
  // The owner needs no role: ownership comes from ownerId on the server record.
  member('srv_kiv', 'usr_deniz');
  member('srv_kiv', 'usr_ayse', ['rol_kiv_mod']);
  member('srv_kiv', 'usr_can', ['rol_kiv_destekci'], 'Cancan');
  member('srv_kiv', 'usr_elif');
  member('srv_kiv', 'usr_zeynep');
  member('srv_kiv', 'usr_baris');
  // Only "duyurular" is locked, to moderators. The music room passes undefined for the role list
  // to stay open while still reaching the last argument.
  for (const c of [
    channel('chn_genel', 'srv_kiv', 'genel', 'Text', 0),
    channel('chn_duyurular', 'srv_kiv', 'duyurular', 'Text', 1, ['rol_kiv_mod']),
    channel('chn_oyun', 'srv_kiv', 'oyun-sohbeti', 'Text', 2),
    channel('chn_sohbet_odasi', 'srv_kiv', 'Sohbet Odası', 'Voice', 3),
    channel('chn_muzik_odasi', 'srv_kiv', 'Müzik Odası', 'Voice', 4, undefined, true),
  ]) {
    state.channels.set(c.id, c);
  }
  state.sounds.set('snd_kiv_zili', {
    id: 'snd_kiv_zili',
    serverId: 'srv_kiv',
    name: 'Kiv Zili',
    emoji: '✨',
    bytes: chimeWav(),
    contentType: 'audio/wav',
  });

  server('srv_oyun', 'Oyun Gecesi', 'usr_ayse', 'OyunGecesi', '#7c5cff');
  // The mask clears the speak bit and keeps the others, as 0b111 & ~0b010 gives 0b101. Both higher
  // roles carry that bit themselves.
  for (const r of [
    role('rol_oyun_everyone', 'srv_oyun', '@everyone', null, 0, defaultMemberPermissions & ~Perm.speak),
    role('rol_oyun_oyuncu', 'srv_oyun', 'Oyuncu', '#3fb950', 1, Perm.speak),
    role(
      'rol_oyun_kaptan',
      'srv_oyun',
      'Kaptan',
      '#e5484d',
      2,
      Perm.speak | Perm.manageMessages | Perm.kickMembers,
    ),
  ]) {
    state.roles.set(r.id, r);
  }
  member('srv_oyun', 'usr_ayse', ['rol_oyun_kaptan']);
  member('srv_oyun', 'usr_deniz', ['rol_oyun_oyuncu']);
  // Given no role, so this member has only the default role without the speak bit, as the
  // account's note says.
  member('srv_oyun', 'usr_can');
  for (const c of [
    channel('chn_lobi', 'srv_oyun', 'lobi', 'Text', 0),
    channel('chn_taktik', 'srv_oyun', 'taktik', 'Text', 1, ['rol_oyun_kaptan']),
    channel('chn_oyun_odasi', 'srv_oyun', 'Oyun Odası', 'Voice', 2),
  ]) {
    state.channels.set(c.id, c);
  }

  // The name makes the difference: with one, the conversation is a group owned by its first
  // participant, so the order of ids counts; without one, it is a direct conversation with no
  // owner.
  const conversation = (id: string, participantIds: string[], name: string | null = null) => {
    const record: ConversationRecord = {
      id,
      isGroup: name !== null,
      name,
      ownerId: name !== null ? participantIds[0] : null,
      participantIds,
      createdAt: new Date(start).toISOString(),
      lastMessageAt: null,
    };
    state.conversations.set(id, record);
  };
  conversation('cnv_deniz_ayse', ['usr_deniz', 'usr_ayse']);
  conversation('cnv_hafta_sonu', ['usr_deniz', 'usr_ayse', 'usr_can'], 'Hafta Sonu Planı');

  // One clock for all targets, so the order of the post calls is the order in time across every
  // channel and conversation.
  let minutes = 0;
  const post = (
    id: string,
    target: string,
    authorId: string,
    content: string,
    extra: Partial<Pick<MessageRecord, 'replyToId' | 'mentionIds' | 'mentionsEveryone' | 'isPinned'>> & {
      type?: MessageType;
      reactions?: [string, string[]][];
    } = {},
  ) => {
    // Advanced before use: the first message lands 37 minutes after the start, the second 74.
    minutes += 37;
    const createdAt = new Date(start + minutes * 60_000).toISOString();
    // Whatever is not a known channel is taken for a conversation, so channels must exist before
    // their messages are posted, and a mistyped channel id would not be reported.
    const isChannel = state.channels.has(target);
    state.addMessage({
      id,
      seq: state.nextSeq(),
      channelId: isChannel ? target : null,
      conversationId: isChannel ? null : target,
      authorId,
      type: extra.type ?? 'text',
      content,
      createdAt,
      editedAt: null,
      isPinned: extra.isPinned ?? false,
      mentionsEveryone: extra.mentionsEveryone ?? false,
      mentionIds: extra.mentionIds ?? [],
      replyToId: extra.replyToId ?? null,
      attachmentId: null,
      reactions: new Map(extra.reactions ?? []),
    });
    // Undefined for channels, which keep no such time.
    const c = state.conversations.get(target);
    if (c) c.lastMessageAt = createdAt;
    // Each post leaves its target read for every user. Unread messages therefore have to be made
    // on purpose, by saving a read mark before posting and putting it back afterwards.
    for (const userId of state.users.keys()) state.markRead(userId, target);
  };

  post('msg_hosgeldin', 'chn_genel', 'usr_ayse', "Herkese merhaba! **Kiv Topluluğu**'na hoş geldiniz 👋", {
    isPinned: true,
    reactions: [
      ['👋', ['usr_deniz', 'usr_can']],
      ['❤️', ['usr_elif']],
    ],
  });
  post('msg_oyun_var_mi', 'chn_genel', 'usr_can', 'Selam @ayse, bu akşam oyun var mı?', {
    mentionIds: ['usr_ayse'],
  });
  post(
    'msg_oyun_cevap',
    'chn_genel',
    'usr_ayse',
    "Evet! Saat 21:00'de *Oyun Gecesi* sunucusunda buluşuyoruz.",
    {
      replyToId: 'msg_oyun_var_mi',
    },
  );
  // An image message carries the picture itself as a data URL in its content, so it needs no
  // attachment record.
  post(
    'msg_manzara',
    'chn_genel',
    'usr_deniz',
    `data:image/png;base64,${landscapePng().toString('base64')}`,
    {
      type: 'image',
      reactions: [['😍', ['usr_ayse', 'usr_elif', 'usr_zeynep']]],
    },
  );
  // A file message has the file name as its content; the bytes go into a separate attachment
  // record.
  post('msg_kurallar', 'chn_genel', 'usr_elif', 'kurallar.txt', { type: 'file' });
  const rules = Buffer.from(
    'Kiv Topluluğu kuralları\n\n1. Saygılı olun.\n2. Spam yapmayın.\n3. Kanalları amacına uygun kullanın.\n',
    'utf8',
  );
  state.attachments.set('att_kurallar', {
    id: 'att_kurallar',
    messageId: 'msg_kurallar',
    fileName: 'kurallar.txt',
    contentType: 'text/plain; charset=utf-8',
    bytes: rules,
  });
  // The link runs both ways, and post sets this side to null, so it is filled in once both records
  // exist.
  state.messages.get('msg_kurallar')!.attachmentId = 'att_kurallar';
  // Taken after the rules file and before the next two posts, which are the ones meant to stay
  // unread for deniz.
  const denizReadGenel = state.readMark('usr_deniz', 'chn_genel');
  post('msg_bakim', 'chn_genel', 'usr_ayse', '@everyone yarın sabah 09:00–10:00 arası bakım çalışması var.', {
    mentionsEveryone: true,
  });
  post('msg_npm_start', 'chn_genel', 'usr_can', '`npm start` ile her şey ayağa kalkıyor, harika 🎉', {
    reactions: [['🎉', ['usr_deniz', 'usr_ayse']]],
  });
  // Undoes the marking done by post for deniz alone; the other users keep everything read. The key
  // is the user id and the channel id joined by a colon.
  state.readMarks.set('usr_deniz:chn_genel', denizReadGenel);

  post(
    'msg_duyuru',
    'chn_duyurular',
    'usr_ayse',
    'Sunucu kuralları güncellendi; #genel kanalındaki dosyaya göz atın.',
    {
      isPinned: true,
    },
  );
  // Nothing has been posted in this channel yet, so restoring this mark leaves both messages below
  // unread, the first of them mentioning deniz.
  const denizReadOyun = state.readMark('usr_deniz', 'chn_oyun');
  post('msg_turnuva', 'chn_oyun', 'usr_can', '@deniz turnuva kaydını sen mi açıyorsun?', {
    mentionIds: ['usr_deniz'],
  });
  post('msg_turnuva_2', 'chn_oyun', 'usr_zeynep', 'Ben de katılmak istiyorum!');
  state.readMarks.set('usr_deniz:chn_oyun', denizReadOyun);

  post('msg_lobi_1', 'chn_lobi', 'usr_ayse', 'Bu akşamki turnuva için takımlar hazır!');
  post('msg_lobi_2', 'chn_lobi', 'usr_deniz', 'Ben hazırım 🎮', { reactions: [['🔥', ['usr_ayse']]] });
  post('msg_taktik', 'chn_taktik', 'usr_ayse', 'Gizli taktik: önce kuzey kapısı.');

  post('msg_dm_1', 'cnv_deniz_ayse', 'usr_ayse', 'Akşamki toplantıyı unutma 🙂');
  post('msg_dm_2', 'cnv_deniz_ayse', 'usr_deniz', 'Unutmam, teşekkürler!');
  // Saved after two messages, so that only the third stays unread in this conversation.
  const denizReadDm = state.readMark('usr_deniz', 'cnv_deniz_ayse');
  post('msg_dm_3', 'cnv_deniz_ayse', 'usr_ayse', 'Bir de #genel kanalındaki kurallar dosyasına bakar mısın?');
  state.readMarks.set('usr_deniz:cnv_deniz_ayse', denizReadDm);

  // No mark is saved for the group, so it starts fully read for everyone, as a contrast to the
  // direct conversation.
  post('msg_grup_1', 'cnv_hafta_sonu', 'usr_can', 'Cumartesi piknik yapalım mı?');
  post('msg_grup_2', 'cnv_hafta_sonu', 'usr_ayse', 'Olur, ben meyve getiririm 🍓', {
    replyToId: 'msg_grup_1',
  });
  post('msg_grup_3', 'cnv_hafta_sonu', 'usr_deniz', 'Harika, ben de mangalı ayarlarım.');

  // The backup codes are copied, so a caller that changes the summary does not alter the exported
  // list.
  return {
    users: users.map((u) => ({ username: u.username, password: demoPassword, note: u.note })),
    totpSecret: demoTotpSecret,
    backupCodes: [...demoBackupCodes],
  };
}
