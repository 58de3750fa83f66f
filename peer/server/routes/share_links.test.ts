// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';

const clock = new FakeClock(Date.UTC(2026, 2, 1, 2, 0));
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

describe("the web root's share pages", () => {
  it.each([
    ['/note?noteId=5000001001', '/?page=noteDetail&id=5000001001'],
    ['/user?userId=1003', '/?page=userDetail&id=1003'],
  ])('%s hands the app the link of what it shares', async (shared, link) => {
    // With `redirect: 'manual'` fetch does not follow the 302, so the status and the Location
    // header can be read here. Otherwise it would load the link and report that page's answer.
    const answer = await fetch(`${peer.url}${shared}`, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([302, link]);
  });

  // The last id decodes to "//evil.example". An id must be 1 to 19 digits, so it never gets into
  // the Location header.
  it.each(['/note', '/note?noteId=12a', '/user?userId=%2F%2Fevil.example'])('refuses %s', async (shared) => {
    const answer = await fetch(`${peer.url}${shared}`, { redirect: 'manual' });
    expect(answer.status).toBe(404);
  });
});
