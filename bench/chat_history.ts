// A long, lifelike channel history as the REST API and the hub send it: several authors in runs and
// gaps, short and long texts, markup, mentions, replies, images, files and reactions. Seeded, so every
// run and every build gets the very same messages.
import { landscapePng } from '../devserver/demo_media';

/**
 * Builds a list of plain message objects from a numeric seed. channelHistory takes its choices
 * from one generator stream, so the order and number of draws are part of the output: adding,
 * dropping or moving a single draw changes what follows it. Each finished message goes into the
 * returned list and into a pool from which later messages take their reply targets. Time and the
 * current author carry over from one message to the next.
 */
export interface HistoryAuthor {
  id: string;
  username: string;
  displayName: string;
}

/** The seeded demo users; the benchmark reads as the first. */
export const historyAuthors: readonly HistoryAuthor[] = [
  { id: 'usr_deniz', username: 'deniz', displayName: 'Deniz Yılmaz' },
  { id: 'usr_can', username: 'can', displayName: 'Can Öztürk' },
  { id: 'usr_zeynep', username: 'zeynep', displayName: 'Zeynep Demir' },
  { id: 'usr_emre', username: 'emre', displayName: 'Emre Şahin' },
  { id: 'usr_baris', username: 'baris', displayName: 'Barış Çelik' },
  { id: 'usr_mert', username: 'mert', displayName: 'Mert Aydın' },
  { id: 'usr_elif', username: 'elif', displayName: 'Elif Koç' },
];

/**
 * The pieces are joined before the split, so each one but the last must end in a space or two
 * words would fuse.
 */
const words = (
  'bugün akşam maç var mı kim geliyor ben biraz geç kalırım sunucu yine yavaş galiba yeni güncelleme ' +
  'geldi mi şarkı listesini paylaştım oyun gecesi cuma saat dokuzda olur herkes hazır olsun tamam ' +
  'harika süper teşekkürler kanka bakarım şimdi toplantıdayım sonra yazarım bu hafta sonu kamp planı ' +
  'hava güzel olursa sahile gideriz kod incelemesi bekliyor derleme kırıldı düzelttim sanırım'
).split(' ');
const emojis = ['👍', '❤️', '😂', '🔥', '🎉', '👀'];
/**
 * The empty entry yields a code fence without a language tag.
 */
const languages = ['ts', 'json', 'sh', ''];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in [0, 1), so flooring `next() * length` never runs past
    // the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const imageDataUrl = `data:image/png;base64,${landscapePng(240, 150).toString('base64')}`;

export interface HistoryOptions {
  channelId: string;
  serverId: string;
  /**
   * With the other options equal, a larger count only extends the list; the messages before stay
   * the same.
   */
  count: number;
  /** The first message's id number; a burst continues after the history. */
  firstNumber?: number;
  /** Time of the first message (ms since the epoch). */
  start: number;
  seed: number;
  /** Authors to draw from; all of them when not given. */
  authors?: readonly HistoryAuthor[];
  /** Reply targets: earlier messages of the history (id, author, content, type). */
  earlier?: readonly Record<string, unknown>[];
}

/** Messages in the shape of the service's message JSON, oldest first. */
export function channelHistory(options: HistoryOptions): Record<string, unknown>[] {
  const next = random(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const authors = options.authors ?? historyAuthors;
  const sentence = (min: number, max: number) => {
    // Both bounds are inclusive: for sentence(2, 6) a draw of 0.99 gives 2 + floor(4.95) = 6
    // words.
    const n = min + Math.floor(next() * (max - min + 1));
    return Array.from({ length: n }, () => pick(words)).join(' ');
  };

  // A copy, so the caller's array doesn't grow. Earlier messages can be quoted but are not
  // returned again.
  const messages: Record<string, unknown>[] = [...(options.earlier ?? [])];
  const out: Record<string, unknown>[] = [];
  let time = options.start;
  // Kept across iterations. A redraw can land on the same author, so with seven authors a change
  // comes in about 0.35 × 6/7 = 30% of messages.
  let author = pick(authors);
  for (let i = 0; i < options.count; i++) {
    const number = (options.firstNumber ?? 0) + i;
    // Conversations come in runs: the same author several times, seconds apart, then a pause.
    if (next() < 0.35) author = pick(authors);
    const pause = next();
    // 70% of steps last 5 to 95 seconds, 25% last 10 to 70 minutes and the rest exactly one day.
    // The step comes before the first message too, which therefore lies at least 5 seconds after
    // `start`.
    time += pause < 0.7 ? 5_000 + next() * 90_000 : pause < 0.95 ? 600_000 + next() * 3_600_000 : 86_400_000;

    let type = 'text';
    let content: string;
    let attachment: Record<string, unknown> | null = null;
    const mentions: string[] = [];
    // One draw is tested against rising bounds, so each share is the gap between neighbours: 1%
    // images, 1.5% files, 4.5% code, 13% markup, 10% mentions, 70% plain text. The order of the
    // branches matters.
    const kind = next();
    if (kind < 0.01) {
      type = 'image';
      content = imageDataUrl;
    } else if (kind < 0.025) {
      type = 'file';
      content = `${pick(['rapor', 'fatura', 'plan', 'ekran', 'notlar'])}_${number}.${pick(['pdf', 'zip', 'txt'])}`;
      attachment = { id: `att_${number}`, fileName: content, size: 1024 + Math.floor(next() * 4_000_000) };
    } else if (kind < 0.07) {
      const fence = '```';
      content = `${sentence(2, 6)}:\n${fence}${pick(languages)}\nconst sonuç = hesapla(${number});\nconsole.log(sonuç);\n${fence}`;
    } else if (kind < 0.2) {
      // Functions rather than strings, so only the picked form spends draws.
      const forms = [
        () => `**${sentence(1, 3)}** ${sentence(3, 12)}`,
        () => `${sentence(2, 8)} *${sentence(1, 3)}* ${sentence(1, 5)}`,
        () => `${sentence(2, 6)} \`npm run ${pick(words)}\` ${sentence(1, 4)}`,
        () => `${sentence(2, 6)} ~~${sentence(1, 3)}~~ ${sentence(1, 4)}`,
        () => `dikkat: ||${sentence(2, 5)}|| ${sentence(1, 4)}`,
        () => `şuna bakın https://ornek.test/yazi/${number}?kaynak=kiv ${sentence(1, 6)}`,
      ];
      content = pick(forms)();
    } else if (kind < 0.3) {
      // Picks from the full list even when `authors` narrows the writers, and may name the writer
      // too.
      const named = pick(historyAuthors);
      mentions.push(named.id);
      content = `@${named.username} ${sentence(3, 14)}`;
    } else {
      const length = next();
      content = length < 0.5 ? sentence(1, 6) : length < 0.9 ? sentence(8, 25) : sentence(40, 110);
    }

    let replyTo: Record<string, unknown> | null = null;
    // An empty pool short-circuits without a draw, so passing `earlier` shifts the stream even
    // under the same seed.
    if (messages.length > 0 && next() < 0.08) {
      // Counts back from the newest of at most 30: with 3 messages, a draw of 0.9 goes back 2, to
      // index 0. The current message isn't in the pool yet, so it can't quote itself.
      const quoted = messages[messages.length - 1 - Math.floor(next() * Math.min(30, messages.length))];
      replyTo = {
        id: quoted.id,
        authorId: quoted.authorId,
        authorDisplayName: quoted.authorDisplayName,
        content: quoted.type === 'image' ? '' : String(quoted.content).slice(0, 200),
        type: quoted.type,
      };
    }

    const reactions: Record<string, unknown>[] = [];
    if (next() < 0.2) {
      const kinds = 1 + Math.floor(next() * 3);
      // The Set drops repeated emojis, so `kinds` is an upper limit.
      for (const emoji of new Set(Array.from({ length: kinds }, () => pick(emojis)))) {
        const userIds = [
          ...new Set(Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(authors).id)),
        ];
        // The count follows the deduplicated ids, so it always matches `userIds`.
        reactions.push({ emoji, count: userIds.length, me: userIds.includes('usr_deniz'), userIds });
      }
    }

    // The literal draws for editedAt, isPinned and mentionsEveryone in that order; reordering
    // those fields changes the output.
    const message = {
      id: `msg_b${String(number).padStart(6, '0')}`,
      channelId: options.channelId,
      conversationId: null,
      serverId: options.serverId,
      authorId: author.id,
      authorUsername: author.username,
      authorDisplayName: author.displayName,
      authorAvatarVersion: null,
      author: {
        id: author.id,
        username: author.username,
        displayName: author.displayName,
        avatarVersion: null,
      },
      type,
      content,
      createdAt: new Date(time).toISOString(),
      editedAt: next() < 0.03 ? new Date(time + 60_000).toISOString() : null,
      isPinned: next() < 0.005,
      mentionsEveryone: next() < 0.003,
      mentions,
      replyToId: replyTo === null ? null : replyTo.id,
      replyTo,
      attachment,
      reactions,
    };
    messages.push(message);
    out.push(message);
  }
  return out;
}
