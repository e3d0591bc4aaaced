// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { cloudSettings } from '../../../server/src/settings';
import { lastMailLink, startTestCloud, TINY_JPEG } from '../../../server/testing';
import { createLocalBackend } from './local';
import { failureCode, memorySession } from './testSupport';
import { serverTimestamp } from './types';

// Behind a TLS proxy the cloud's own address is no use to a phone: CLOUD_PUBLIC_URL names the
// one the proxy serves, and every link the cloud mails is built on it.

const publicUrl = (raw: string | undefined) => cloudSettings({ CLOUD_PUBLIC_URL: raw }).publicUrl;

describe('CLOUD_PUBLIC_URL', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['https://cloud.church.example', 'https://cloud.church.example'],
    ['https://Cloud.Church.Example/', 'https://cloud.church.example'],
    ['https://cloud.church.example:443', 'https://cloud.church.example'],
    ['https://church.example/cloud/', 'https://church.example/cloud'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
  ])('%j is read as %j', (raw, read) => {
    expect(publicUrl(raw)).toBe(read);
  });

  it.each([
    ['no scheme', 'cloud.church.example'],
    ['another scheme', 'ftp://cloud.church.example'],
    ['script', 'javascript:alert(1)'],
    ['a password', 'https://pastor:hunter2@cloud.church.example'],
    ['a user name', 'https://pastor@cloud.church.example'],
    ['a query', 'https://cloud.church.example/?next=1'],
    ['an empty query', 'https://cloud.church.example/?'],
    ['a fragment', 'https://cloud.church.example/#top'],
  ])('refuses an address with %s, without repeating it', (_, raw) => {
    let message = '';
    try {
      publicUrl(raw);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^CLOUD_PUBLIC_URL must be/);
    expect(message).not.toContain(raw);
  });

  it('keeps the cloud from starting, naming the setting and not its value', async () => {
    const data = mkdtempSync(join(tmpdir(), 'talvern-public-'));
    onTestFinished(() => rmSync(data, { recursive: true, force: true }));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(import.meta.dirname, '../../..'),
      env: {
        ...process.env,
        CLOUD_DATA_DIR: data,
        CLOUD_PORT: '0',
        CLOUD_PUBLIC_URL: 'https://pastor:hunter2@cloud.church.example',
      },
    });
    let said = '';
    child.stdout.on('data', (d: Buffer) => (said += d.toString()));
    child.stderr.on('data', (d: Buffer) => (said += d.toString()));
    const code = await new Promise<number | null>((ok) => child.on('exit', ok));
    expect(code).toBe(2);
    expect(said).toMatch(/CLOUD_PUBLIC_URL must be .*leave out the user name and password/);
    expect(said).not.toContain('hunter2');
    expect(readdirSync(data)).toEqual([]);
  });
});

describe('the verification link the cloud mails', () => {
  it.each([
    ['unset, the address the request came in on', undefined],
    ['set, the address the proxy serves', 'https://cloud.church.example'],
    ['set with a path, that path', 'https://church.example/cloud/'],
  ])('names, with CLOUD_PUBLIC_URL %s, and opens', async (_, raw) => {
    const cloud = await startTestCloud({ publicUrl: publicUrl(raw) });
    onTestFinished(() => cloud.close());
    const base = publicUrl(raw) ?? cloud.url;
    const post = async (path: string, body: object, token?: string) => {
      const res = await fetch(`${cloud.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      return (await res.json()) as { token: string; user: { emailVerified: boolean } };
    };
    const { token } = await post('/auth/signUp', {
      email: 'ruth@example.com',
      password: 'secret-1',
    });
    await post('/auth/sendVerification', {}, token);

    const link = lastMailLink(cloud, 'ruth@example.com') ?? '';
    expect(link.startsWith(`${base}/auth/verify?code=`), link).toBe(true);
    // The proxy hands the cloud the rest of the address.
    const opened = await fetch(`${cloud.url}${link.slice(base.length)}`);
    expect(opened.status).toBe(200);
    expect((await post('/auth/user', {}, token)).user.emailVerified).toBe(true);
  });
});

describe('the reset link the cloud mails', () => {
  it.each([
    ['unset, the address the request came in on', undefined],
    ['set with a path, that path', 'https://church.example/cloud/'],
  ])('names, with CLOUD_PUBLIC_URL %s, a page whose form posts back to it', async (_, raw) => {
    const cloud = await startTestCloud({ publicUrl: publicUrl(raw) });
    onTestFinished(() => cloud.close());
    const base = publicUrl(raw) ?? cloud.url;
    const agent = createLocalBackend({ baseUrl: cloud.url, session: memorySession() });
    await agent.init();
    await agent.auth.createUserWithEmail('naomi@example.com', 'secret-1');
    await agent.auth.sendPasswordReset('naomi@example.com');

    const link = lastMailLink(cloud, 'naomi@example.com') ?? '';
    expect(link.startsWith(`${base}/auth/reset?code=`), link).toBe(true);
    const opened = await fetch(`${cloud.url}${link.slice(base.length)}`);
    expect(opened.status).toBe(200);
    // No action: the browser posts to the address it opened, the proxy's path and all.
    expect(await opened.text()).toContain('<form method="post">');
  });
});

describe('the photo address the cloud hands out', () => {
  it.each([
    ['unset, the address the request came in on', undefined],
    ['set with a path, that path', 'https://church.example/cloud/'],
  ])('names, with CLOUD_PUBLIC_URL %s, and a post may carry it', async (_, raw) => {
    const cloud = await startTestCloud({ publicUrl: publicUrl(raw) });
    onTestFinished(() => cloud.close());
    const base = publicUrl(raw) ?? cloud.url;
    const agent = createLocalBackend({ baseUrl: cloud.url, session: memorySession() });
    await agent.init();
    const { uid } = await agent.auth.signInAnonymously();
    const path = `communityPhotos/${uid}/1.jpg`;
    const url = await agent.upload(path, new Blob([TINY_JPEG], { type: 'image/jpeg' }));
    expect(url.startsWith(`${base}/files/${path}?t=`), url).toBe(true);

    const post = (id: string, photoUrl: string) =>
      failureCode(
        agent.set(`communityPosts/${id}`, {
          authorUid: uid,
          authorLetter: 'R',
          authorCountry: '',
          text: 'praise',
          photoUrl,
          at: serverTimestamp(),
        }),
      );
    expect(await post('p1', url)).toBe('succeeded');
    // The same photo named under another address is not this cloud's photo.
    const elsewhere = url.replace(base, raw === undefined ? 'http://other.example' : cloud.url);
    expect(await post('p2', elsewhere)).toBe('permission-denied');
  });
});
