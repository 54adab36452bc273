// The photo addresses a passenger may store: firestore.rules (deployed) pins the
// production Storage host and the project's own bucket; the local stack's form
// pins the stand-in's. Each form is loaded into the Firestore emulator under a
// project of its own and asked with the attacker's addresses.
import { readFileSync } from 'node:fs';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, serverTimestamp, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { CONSENT_VERSION } from '@velonta/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BEGIN, END, photoAddressBlock, rulesFile, rulesFor } from '../../deploy/firestore-rules.mjs';

const committed = readFileSync(rulesFile, 'utf8');
const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
const TOKEN = '?alt=media&token=5b7f6c2e-4a1d-4c3e-9f7a-2d8e1b0c6a11';

describe('the photo check of each target', () => {
  it('firestore.rules, which is deployed, holds the production check as the generator makes it', () => {
    expect(committed).toBe(rulesFor('production', committed));
    expect(committed).toContain(photoAddressBlock('production'));
  });

  it('the production check holds no loopback address; the local form differs from it only in the check', () => {
    expect(photoAddressBlock('production')).not.toMatch(/127\.0\.0\.1|127\[\.\]0|localhost|http:/);
    const local = rulesFor('local', committed);
    expect(local).toContain('http://127[.]0[.]0[.]1:9199/v0/b/demo-velonta[.]appspot[.]com/o/');
    const outside = (r: string) => r.slice(0, r.indexOf(BEGIN)) + r.slice(r.indexOf(END));
    expect(outside(local)).toBe(outside(committed));
  });
});

/** A form of the rules, under project `project`, and Alice (a passenger) writing her profile with `photo`. */
function suite(name: string, project: string, rules: () => string, cases: [string, string, boolean][]) {
  describe.skipIf(!process.env.VELONTA_STACK)(name, () => {
    let env: RulesTestEnvironment;
    let alice: Firestore;
    beforeAll(async () => {
      setLogLevel('error');
      env = await initializeTestEnvironment({ projectId: project, firestore: { host, port: Number(port), rules: rules() } });
      alice = env
        .authenticatedContext('alice', { phone_number: '+919000000001', firebase: { sign_in_provider: 'phone', identities: { phone: ['+919000000001'] } } })
        .firestore() as unknown as Firestore;
    });
    afterAll(async () => {
      await env?.cleanup();
    });

    const profile = (photo: string) => ({
      name: 'Asha Kulkarni',
      email: 'asha@example.com',
      phoneNumber: '+919000000001',
      dateOfBirth: '05-03-1990',
      profilePictureUrl: photo,
      notificationToken: null,
      station: '',
      consentVersion: CONSENT_VERSION,
      consentAt: serverTimestamp(),
    });

    it.each(cases.map(([what, photo, ok]) => ({ what, photo, ok })))('$what: allowed=$ok', async ({ photo, ok }) => {
      await env.clearFirestore();
      const write = setDoc(doc(alice, 'users/alice'), profile(photo));
      if (ok) await assertSucceeds(write);
      else await assertFails(write);
    });
  });
}

const PROD = 'demo-velonta-production';
const prod = (bucket: string, name = 'UserProfileImage%2Falice%2F1766200000000') => `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${name}${TOKEN}`;
suite('the deployed rules: photos of the project\'s own bucket on Cloud Storage\'s host only', PROD, () => committed, [
  ['the project\'s bucket (appspot.com)', prod(`${PROD}.appspot.com`), true],
  ['the project\'s bucket (firebasestorage.app)', prod(`${PROD}.firebasestorage.app`), true],
  ['the default avatar', '/assets/images/avatar.png', true],
  ['another host with a download address\'s path', `http://evil.example/v0/b/${PROD}.appspot.com/o/UserProfileImage%2Falice%2F1766200000000${TOKEN}`, false],
  ['another https host', `https://evil.example/v0/b/${PROD}.appspot.com/o/UserProfileImage%2Falice%2F1766200000000${TOKEN}`, false],
  ['a host that only starts with Storage\'s', `https://firebasestorage.googleapis.com.evil.example/v0/b/${PROD}.appspot.com/o/UserProfileImage%2Falice%2F1766200000000${TOKEN}`, false],
  ['another project\'s bucket', prod('x.appspot.com'), false],
  ['a bucket that only starts with the project\'s', prod(`${PROD}.appspot.com.evil`), false],
  ['a bucket named like the project\'s with more before it', prod(`evil-${PROD}.appspot.com`), false],
  ['the local stand-in\'s address', `http://127.0.0.1:9199/v0/b/${PROD}.appspot.com/o/UserProfileImage%2Falice%2F1766200000000${TOKEN}`, false],
  ['a name that is not the 13-digit time', prod(`${PROD}.appspot.com`, 'UserProfileImage%2Falice%2Fsite.html'), false],
  ['a name of 14 digits', prod(`${PROD}.appspot.com`, 'UserProfileImage%2Falice%2F17662000000000'), false],
  ['another passenger\'s folder', prod(`${PROD}.appspot.com`, 'UserProfileImage%2Fbob%2F1766200000000'), false],
]);

const LOCAL = 'demo-velonta-rules-local';
const local = (rest: string) => `http://127.0.0.1:9199/v0/b/${rest}${TOKEN}`;
suite('the local stack\'s rules: photos of the stand-in and its bucket only', LOCAL, () => rulesFor('local', committed), [
  ['the stand-in\'s bucket', local('demo-velonta.appspot.com/o/UserProfileImage%2Falice%2F1766200000000'), true],
  ['another host', `http://evil.example/v0/b/demo-velonta.appspot.com/o/UserProfileImage%2Falice%2F1766200000000${TOKEN}`, false],
  ['another bucket', local('x/o/UserProfileImage%2Falice%2F1766200000000'), false],
  ['a name that is not the 13-digit time', local('demo-velonta.appspot.com/o/UserProfileImage%2Falice%2F1'), false],
]);
