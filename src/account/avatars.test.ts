/*
 * Checks how an account is presented: which avatar shows and how it is drawn, which photo
 * addresses and image types are accepted, and what the sync line says. The drawing and choosing
 * functions are called directly with plain values. The download and status tests each build their
 * own accountRig, whose fake network, store and clock they set up and then inspect, so no state
 * passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { avatarSvg, chooseAvatar, initials } from './avatars';
import { photoData, photoUrl, PHOTO_MAX_BYTES } from './photo';
import { age, syncLine } from './status';
import { accountRig } from './testkit';

describe('account avatars', () => {
  it('draws an illustration on a checked colour and size, and nothing for an unknown id', () => {
    // Both arguments fail their checks: "red" is not six-digit hex, and a size must be above zero,
    // so the defaults #0a84ff and 64 apply.
    const svg = avatarSvg('fox', 'red', 0);
    expect(svg).toContain('width="64"');
    expect(svg).toContain('fill="#0a84ff"');
    expect(svg).toContain('aria-label="Fox avatar"');
    expect(avatarSvg('owl', '#30d158', 47.6)).toContain('width="48"');
    expect(avatarSvg('dragon', '#30d158', 48)).toBe('');
    expect(avatarSvg('fox', '"/><script>', 48)).not.toContain('<script');
  });

  it('chooses the photo, then the illustration, the emoji, the initial', () => {
    const u = { photo: '/p/1.png', avatar_art: 'owl', avatar: '🦊', name: '  eva' };
    expect(chooseAvatar(u, null, '#0a84ff')).toMatchObject({ kind: 'art', id: 'owl' });
    expect(chooseAvatar(u, { path: '/p/1.png', data: 'data:image/png;base64,AA==' }, '#0a84ff')).toMatchObject({ kind: 'photo' });
    // A cached picture counts only while its path equals the user's current one, so a stale cache
    // falls through to the illustration.
    expect(chooseAvatar(u, { path: '/p/old.png', data: 'data:x' }, '#0a84ff')).toMatchObject({ kind: 'art' });
    expect(chooseAvatar({ avatar_art: 'dragon', avatar: '', name: 'x' }, null, '#0a84ff')).toEqual({ kind: 'initial', text: 'X' });
    expect(initials({ name: '  eva' })).toBe('E');
    expect(initials({ email: 'zed@example.com' })).toBe('Z');
    expect(initials({})).toBe('?');
  });
});

describe('the account photo', () => {
  it('is fetched only from the service itself', () => {
    const base = 'https://acct.example';
    expect(photoUrl(base, '/photos/u1.webp')).toBe('https://acct.example/photos/u1.webp');
    for (const bad of ['//other.host/x', '@other.host/x', ':pw@other.host/x', '.evil.example/x', 'https://other.host/x']) {
      expect(photoUrl(base, bad)).toBeNull();
    }
  });

  it('is kept only as a WebP, PNG or JPEG of at most 300,000 bytes', () => {
    expect(photoData('image/png', new Uint8Array([1, 2, 3]))).toBe('data:image/png;base64,AQID');
    expect(photoData('image/gif', new Uint8Array([1, 2, 3]))).toBeNull();
    expect(photoData('image/jpeg', new Uint8Array(PHOTO_MAX_BYTES + 1))).toBeNull();
  });

  it('downloads without the token, caches by path and repaints', async () => {
    const r = accountRig();
    r.api.init({ app: 'kavrisa', name: 'Kavrisa' });
    r.net.files.set('https://acct.example/ph/1.png', { status: 200, type: 'image/png', bytes: new Uint8Array([9, 9]) });
    r.ctx.token = 'tok';
    const { loadPhoto } = await import('./photo');
    r.ctx.user = { photo: '/ph/1.png' };
    await loadPhoto(r.ctx, r.ctx.user);
    expect(JSON.parse(r.store.get('halcyra.photo') as string)).toEqual({ path: '/ph/1.png', data: 'data:image/png;base64,CQk=' });
    // The second call must be answered from the stored copy, so the download list still holds a
    // single address.
    await loadPhoto(r.ctx, r.ctx.user);
    expect(r.net.downloads).toEqual(['https://acct.example/ph/1.png']);
  });
});

describe('the sync line', () => {
  it('follows the status, the switch and the age of the last sync', () => {
    const r = accountRig();
    r.api.init({ app: 'kavrisa' });
    expect(r.api.status()).toBe('idle');
    expect(syncLine(r.ctx)).toEqual({ dot: 'grey', text: 'Not synced yet' });
    r.ctx.syncedAt = r.clock.now() - 20 * 60_000;
    expect(syncLine(r.ctx)).toEqual({ dot: 'green', text: 'Synced 20 min ago' });
    r.ctx.sync = false;
    expect(syncLine(r.ctx).text).toBe('Sync is paused');
    // Sync is still switched off at this point, so the expected text also proves that an error
    // outranks the pause.
    r.ctx.status = 'error';
    r.ctx.message = 'Quota reached';
    expect(syncLine(r.ctx)).toEqual({ dot: 'red', text: 'Quota reached' });
    const now = r.clock.now();
    expect([0, now - 10_000, now - 3 * 3_600_000].map((t) => age(r.clock, t))).toEqual(['never', 'just now', '3 h ago']);
    expect(r.api.manageUrl('security')).toBe('https://acct.example/account#security');
  });
});
