/*
 * Pins the relative paths that the builders in api_paths produce, then checks that an id cannot
 * change a path's shape. The first table compares plain ids with literal strings, so a slip in the
 * builders cannot also alter the expectation. The second group crosses builders with ids that
 * contain separators or escapes, and looks at the path split on "/". The dot ids have a separate
 * test because encoding leaves them unchanged.
 */
import {
  authPaths,
  channelPaths,
  conversationPaths,
  friendPaths,
  messagePaths,
  serverPaths,
  soundPaths,
  targetPath,
  targetPaths,
  userPaths,
} from './api_paths';

// The paths the client has always sent for ordinary ids; a change here changes what reaches the service.
describe('paths for ordinary ids', () => {
  // The builders run while this table is being built, before the first case starts, and each title
  // is the path that came out. The channel list begins with "servers/" where the other per-server
  // paths have "server/". The emoji is expected as its four UTF-8 bytes, each percent-encoded.
  test.each<[string, string]>([
    [authPaths.login, 'auth/login'],
    [authPaths.loginTwoFactor, 'auth/login/2fa'],
    [authPaths.register, 'auth/register'],
    [authPaths.verifyEmail, 'auth/verify-email'],
    [authPaths.resendCode, 'auth/resend-code'],
    [authPaths.forgotPassword, 'auth/forgot-password'],
    [authPaths.resetPassword, 'auth/reset-password'],
    [authPaths.resetPasswordTwoFactor, 'auth/reset-password-2fa'],
    [authPaths.refresh, 'auth/refresh'],
    [userPaths.me, 'users/me'],
    [userPaths.terms, 'users/me/terms'],
    [userPaths.password, 'users/me/password'],
    [userPaths.avatar('u1'), 'users/u1/avatar'],
    [friendPaths.accepted, 'friends'],
    [friendPaths.pending, 'friends/pending'],
    [friendPaths.blocked, 'friends/blocked'],
    [friendPaths.request, 'friends/request'],
    [friendPaths.friendship('f1'), 'friends/f1'],
    [friendPaths.accept('f1'), 'friends/f1/accept'],
    [friendPaths.block('u1'), 'friends/block/u1'],
    [serverPaths.list, 'server'],
    [serverPaths.server('s1'), 'server/s1'],
    [serverPaths.join('AbC123'), 'server/AbC123/join'],
    [serverPaths.leave('s1'), 'server/s1/leave'],
    [serverPaths.icon('s1'), 'server/s1/icon'],
    [serverPaths.members('s1'), 'server/s1/members'],
    [serverPaths.member('s1', 'u1'), 'server/s1/members/u1'],
    [serverPaths.ban('s1', 'u1'), 'server/s1/bans/u1'],
    [serverPaths.roles('s1'), 'server/s1/roles'],
    [serverPaths.role('s1', 'r1'), 'server/s1/roles/r1'],
    [serverPaths.sounds('s1'), 'server/s1/sounds'],
    [serverPaths.channels('s1'), 'servers/s1/channels'],
    [targetPath('channel', 'c1'), 'channels/c1'],
    [targetPath('conversation', 'd1'), 'conversations/d1'],
    // Only "channel" names a channel; any other kind is a conversation.
    [targetPath('anything else', 'x'), 'conversations/x'],
    [targetPaths.messages('channel', 'c1'), 'channels/c1/messages'],
    [targetPaths.read('conversation', 'd1'), 'conversations/d1/read'],
    [targetPaths.typing('channel', 'c1'), 'channels/c1/typing'],
    [channelPaths.pins('c1'), 'channels/c1/pins'],
    [conversationPaths.list, 'conversations'],
    [conversationPaths.call('d1'), 'conversations/d1/call'],
    [conversationPaths.declineCall('d1'), 'conversations/d1/call/decline'],
    [messagePaths.message('m1'), 'messages/m1'],
    [messagePaths.pin('m1'), 'messages/m1/pin'],
    [messagePaths.reaction('m1', '👍'), 'messages/m1/reactions/%F0%9F%91%8D'],
    [messagePaths.attachment('a1'), 'attachments/a1'],
    [messagePaths.search, 'search'],
    [soundPaths.sound('snd1'), 'sounds/snd1'],
  ])('%s', (built, expected) => {
    // The comparison is exact, so a leading slash fails too. The REST client strips one for
    // requests but not for avatar and icon URLs, where it would put two slashes in a row after the
    // base.
    expect(built).toBe(expected);
  });
});

// The count in a row covers fixed words and ids alike: "friends/<id>/accept" has 3 segments, and
// "server/<id>/members/<id>" has 4.
describe('an id is always one segment', () => {
  // Each builder with the hostile id in every id position, and how many segments its path has.
  const builders: [string, (id: string) => string, number][] = [
    ['a friendship', (id) => friendPaths.accept(id), 3],
    ['a block', (id) => friendPaths.block(id), 3],
    ['a member of a server', (id) => serverPaths.member(id, id), 4],
    ['a role', (id) => serverPaths.role(id, id), 4],
    ['a ban', (id) => serverPaths.ban(id, id), 4],
    ['a channel list', (id) => serverPaths.channels(id), 3],
    ['an invite', (id) => serverPaths.join(id), 3],
    ['a target', (id) => targetPaths.messages('channel', id), 3],
    ['a reaction', (id) => messagePaths.reaction(id, id), 4],
    ['a call', (id) => conversationPaths.declineCall(id), 4],
    ['a sound', (id) => soundPaths.sound(id), 2],
    ['an avatar', (id) => userPaths.avatar(id), 3],
  ];
  // The backslash is here because URL parsers read it as "/" in web addresses. "%2F" is an id that
  // already looks encoded: its percent sign must become "%25", or the service would decode it to a
  // slash.
  const hostile: [string, string][] = [
    ['a/b', 'a%2Fb'],
    ['a\\b', 'a%5Cb'],
    ['?x', '%3Fx'],
    ['#', '%23'],
    ['a b&c=d', 'a%20b%26c%3Dd'],
    ['%2F', '%252F'],
  ];
  // 12 builders times 6 ids give 72 cases. The const assertion keeps each row a typed tuple, so
  // the test's parameters get their own types.
  const cases = builders.flatMap(([what, build, count]) =>
    hostile.map(([id, encoded]) => [what, id, encoded, build, count] as const),
  );

  test.each(cases)('%s with the id %j', (_what, id, encoded, build, count) => {
    const path = build(id);
    const segments = path.split('/');
    // An unescaped "a/b" would turn "friends/<id>/accept" into 4 segments instead of 3.
    expect(segments).toHaveLength(count);
    expect(segments).toContain(encoded);
    // Nothing in the path ends it early or starts a query for the service.
    expect(path).not.toMatch(/[?#\\]/);
    // Decoding once has to give the id back: "%252F" returns to "%2F", not to "/".
    expect(segments.filter((part) => part === encoded).map(decodeURIComponent)).toContain(id);
  });

  // No encoding keeps "." or ".." from being resolved away, so they stay as they are and the REST client
  // refuses the path (its own tests show that).
  test.each(['.', '..'])('the id %j stays a dot segment for the REST client to refuse', (id) => {
    // Index 1 is the server id: "server/../members/u1" splits into "server", "..", "members" and
    // "u1".
    expect(serverPaths.member(id, 'u1').split('/')[1]).toBe(id);
  });
});
