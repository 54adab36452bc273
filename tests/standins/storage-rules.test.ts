// The storage stand-in's evaluator of the rules language, on small rules of
// its own: what a condition yields as the service would decide it, and that
// what it does not understand refuses instead of granting.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseStorageRules, publishedRulesFile, RMap, type RulesContext } from '../../emulators/storageRules';

const root = join(import.meta.dirname, '../..');
/**
 * The claims n and f hold a whole and a fractional number so that the conditions below can tell
 * int from float.
 */
const phone = { uid: 'u1', token: { firebase: { sign_in_provider: 'phone' }, phone_number: '+919800000001', n: 3, f: 1.5 } };
/**
 * The size is turned into a BigInt and the metadata into an RMap, the forms in which the evaluator
 * is handed integers and maps here.
 */
const photo = (contentType: string, size: number, metadata: Record<string, string> = {}) =>
  RMap.of({ name: 'p/x/y/z', bucket: 'b', contentType, size: BigInt(size), metadata: RMap.of(metadata) });

/**
 * The overrides are spread last, so an explicit null for auth or resource replaces the default. By
 * default the stored and the incoming object have the same owner and differ in size, 10 against
 * 20, which is why a diff of their metadata comes out empty.
 */
function ctx(over: Partial<RulesContext> = {}): RulesContext {
  return { auth: phone, resource: photo('image/png', 10, { owner: 'u1' }), requestResource: photo('image/png', 20, { owner: 'u1' }), method: 'get', time: new Date(), ...over };
}

/** One condition under `match /p/{a}/{rest=**}`, as the rules would decide `get` of p/x/y/z. */
async function decide(condition: string, over: Partial<RulesContext> = {}, functions = ''): Promise<boolean> {
  // The condition and any functions are pasted into the source as text. For p/x/y/z the match
  // binds a to 'x' and rest to 'y/z', and functions land in the bucket's match block, outside the
  // match that declares a and rest.
  const rules = parseStorageRules(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    ${functions}
    match /p/{a}/{rest=**} {
      allow get: if ${condition};
    }
  }
}`);
  // Checked before deciding, because an allow that was not understood also refuses; without this,
  // a case expecting false could pass for the wrong reason.
  expect(rules.problems).toEqual([]);
  return rules.allows('b', 'p/x/y/z', ctx(over));
}

describe('the storage rules evaluator', () => {
  // An expected false covers two outcomes: a condition that evaluates to false, and one that ends
  // in an error, such as 1 / 0 or a missing claim. The negated case tells them apart: role is
  // missing, so the comparison is an error, and negating an error does not make it true.
  it.each([
    // strings: matches() is a whole-text RE2 match, and case matters
    ["'image/png'.matches('image/(jpeg|png|webp)')", true],
    ["'IMAGE/PNG'.matches('image/(jpeg|png|webp)')", false],
    ["'image/pngx'.matches('image/(jpeg|png|webp)')", false],
    ["'ximage/png'.matches('image/png')", false],
    ["'image/png; charset=x'.matches('image/(jpeg|png|webp)')", false],
    ["'aa'.matches('(a)\\\\1')", false], // a back-reference is no RE2: an error, so refused
    ["'ab'.size() == 2 && 'Ab'.lower() == 'ab' && 'a,b'.split(',') == ['a', 'b']", true],
    // numbers: ints and floats, int division, the size limit as the rules write it
    ['5 * 1024 * 1024 == 5242880 && 7 / 2 == 3 && 7 % 2 == 1 && 1 == 1.0', true],
    ['request.resource.size <= 5 * 1024 * 1024', true],
    ['request.resource.size is int && request.auth.token.f is float && request.auth.token.n is int', true],
    ['1 / 0 == 0', false],
    ["1 < 'a'", false],
    // who calls, and the token's claims as they are in the token
    ["request.auth.uid == 'u1' && request.auth.token.firebase.sign_in_provider == 'phone'", true],
    ["request.auth.token.role == 'operator'", false],
    ["request.auth.token.get('role', '') == ''", true],
    ["request.auth.token.get(['firebase', 'sign_in_provider'], null) == 'phone'", true],
    // the object as stored and as it would be
    ["resource.metadata.owner == request.auth.uid && request.resource.contentType == 'image/png'", true],
    ["resource.metadata.nobody == 'x'", false],
    ["request.resource.metadata.keys().hasOnly(['owner']) && request.resource.metadata.diff(resource.metadata).affectedKeys().size() == 0", true],
    // the wildcards: one segment, and the rest of the path
    ["a == 'x' && rest == 'y/z'", true],
    // errors on one side of && and || matter only when the other side does not decide
    ["request.auth.token.role == 'x' || true", true],
    ["request.auth.token.role == 'x' || false", false],
    ["false && request.auth.token.role == 'x'", false],
    ["request.auth.token.role == 'x' && false", false],
    ["request.auth.token.role == 'x' && true", false],
    ["!(request.auth.token.role == 'x')", false],
    // types, lists, maps, conditions
    ["'a' in ['a', 'b'] && 'owner' in resource.metadata && !('c' in ['a'])", true],
    ["(1 > 2 ? 'a' : 'b') == 'b' && [1, 2].hasAll([2]) && {'k': 1}.k == 1", true],
    ["request.auth.uid is string && !(request.auth.uid is int) && 1.5 is number", true],
    ["'a' == 'b'.lower() ? true : 'no'", false],
    // time
    ['request.time > timestamp.date(2020, 1, 1) && request.time - duration.value(1, "d") < request.time', true],
  ])('%s: %s', async (condition, expected) => {
    expect(await decide(condition)).toBe(expected);
  });

  it('sees request.auth as null when nobody signed in, and resource as null when nothing is stored', async () => {
    expect(await decide('request.auth == null', { auth: null })).toBe(true);
    // Reading uid from null is an error, not null, so this refuses although the comparison looks
    // as if it should hold.
    expect(await decide('request.auth.uid == null', { auth: null })).toBe(false);
    expect(await decide('resource == null', { resource: null })).toBe(true);
    expect(await decide("resource.metadata.owner == 'u1'", { resource: null })).toBe(false);
  });

  it('calls functions with their let bindings, and functions see the variables of the match they are declared in', async () => {
    // owns calls twice before twice is declared, so the order of declarations must not matter.
    // loop calls itself without end.
    const functions = `
      function owns(uid) { let me = request.auth.uid; return me == uid && twice(2) == 4; }
      function twice(n) { return n * 2; }
      function loop(n) { return loop(n); }`;
    // Here me is 'u1', equal to the argument, and twice(2) gives 4, so both halves hold; with 'u2'
    // the first half already fails.
    expect(await decide("owns('u1')", {}, functions)).toBe(true);
    expect(await decide("owns('u2')", {}, functions)).toBe(false);
    // Endless recursion has to end in a refusal, not in a hang or a thrown error that reaches the
    // caller.
    expect(await decide('loop(1)', {}, functions)).toBe(false);
    // mine() takes no argument and reads owner from the match around it, then passes it to
    // isCaller(), declared one level further out on the service. For p/u1/f the owner is 'u1', the
    // default caller; for p/u2/f it is not.
    const rules = parseStorageRules(`rules_version = '2';
service firebase.storage {
  function isCaller(uid) { return request.auth != null && request.auth.uid == uid; }
  match /b/{bucket}/o {
    match /p/{owner}/{file} {
      function mine() { return isCaller(owner); }
      allow get: if mine();
    }
  }
}`);
    expect(rules.problems).toEqual([]);
    expect(await rules.allows('b', 'p/u1/f', ctx())).toBe(true);
    expect(await rules.allows('b', 'p/u2/f', ctx())).toBe(false);
  });

  it('grants by method: read is get and list, write is create, update and delete; nested matches join their paths', async () => {
    const rules = parseStorageRules(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /r/{file} { allow read; }
    match /w/{file} { allow write: if true; }
    match /n/{x} {
      match /deeper/{file} { allow get: if x == 'k' && bucket == 'b'; }
    }
  }
}`);
    expect(rules.problems).toEqual([]);
    // Only the method and the object name vary; the caller and both resources stay at the defaults
    // of ctx().
    const can = (name: string, method: RulesContext['method']) => rules.allows('b', name, ctx({ method }));
    // The results come in the order of the method list, so the first two stand for read and the
    // last three for write.
    expect(await Promise.all((['get', 'list', 'create', 'update', 'delete'] as const).map((m) => can('r/f', m)))).toEqual([true, true, false, false, false]);
    expect(await Promise.all((['get', 'list', 'create', 'update', 'delete'] as const).map((m) => can('w/f', m)))).toEqual([false, false, true, true, true]);
    // The outer match binds x to 'k' and the inner condition reads it, together with bucket from
    // the level above.
    expect(await can('n/k/deeper/f', 'get')).toBe(true);
    expect(await can('n/j/deeper/f', 'get')).toBe(false);
    // The outer match has no allow of its own, so a path that stops there is granted nothing.
    expect(await can('n/k', 'get')).toBe(false);
    // {file} takes exactly one segment, and r/f/g has two after the r.
    expect(await can('r/f/g', 'get')).toBe(false);
    // The bucket is a wildcard in these rules too, so another bucket name matches just as well.
    expect(await rules.allows('other', 'r/f', ctx())).toBe(true);
  });

  // Each pattern is matched against the message reported at load, so rewording a message in the
  // evaluator means changing it here too.
  it.each([
    ['an unknown function', 'isOwner()', /unknown function isOwner\(\)/],
    ['an unknown method', "request.auth.uid.startsWith('u')", /unknown method \.startsWith\(\)/],
    ['a field of the request it does not model', "request.path == 'x'", /request\.path is not known/],
    ['a field of the object it does not model', "resource.crc32c == 'x'", /resource\.crc32c is not known/],
    ['an unknown name', 'somebody == 1', /unknown name "somebody"/],
    ['a document read, without the document store', 'firestore.exists(/databases/(default)/documents/users/$(request.auth.uid))', /Firestore emulator/],
    ['an unknown type', 'request.auth is bytes', /unknown type "bytes"/],
  ])('an allow with %s never grants, and says so at load', async (_n, condition, why) => {
    // The condition starts with true ||, which would grant if it were evaluated in the usual way,
    // since the right side would not matter. A refusal therefore shows that the whole allow is
    // dropped once any part of it is not understood.
    const rules = parseStorageRules(`rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /p/{file} { allow get: if true || ${condition}; }
    match /q/{file} { allow get: if true; }
  }
}`);
    // Exactly one problem is expected, so the allow for q must not add one of its own.
    expect(rules.problems).toEqual([expect.stringMatching(why)]);
    expect(await rules.allows('b', 'p/f', ctx())).toBe(false);
    // The damage stays within the one allow: its neighbour in the same source still grants.
    expect(await rules.allows('b', 'q/f', ctx())).toBe(true);
  });

  // These faults concern the source as a whole, so unlike the cases above they leave no allow
  // standing, not even one that is well formed.
  it.each([
    ['a syntax error', "rules_version = '2'; service firebase.storage { match /b/{bucket}/o { allow get: if (true; } }"],
    ['rules version 1', 'service firebase.storage { match /b/{bucket}/o { match /{f=**} { allow read; } } }'],
    ['another service', "rules_version = '2'; service cloud.firestore { match /databases/{d}/documents { allow read; } }"],
    ['an unknown method of allow', "rules_version = '2'; service firebase.storage { match /b/{bucket}/o { match /{f=**} { allow read, upload; } } }"],
    ['a wildcard in the middle of a segment', "rules_version = '2'; service firebase.storage { match /b/{bucket}/o { match /a{f} { allow read; } } }"],
  ])('rules with %s refuse everything and say why', async (_n, source) => {
    // Parsing does not throw on such a source; it returns rules that carry the reason in problems
    // and refuse when asked.
    const rules = parseStorageRules(source);
    expect(rules.problems).toEqual([expect.stringContaining('every request is refused')]);
    expect(await rules.allows('b', 'f', ctx())).toBe(false);
  });

  it('reads a document for firestore.get() and exists() through the given reader', async () => {
    // The $(...) parts of a path are expressions: for p/u1/f1 the first path ends in slots/u1_f1
    // and the second in users/u1.
    const rules = parseStorageRules(
      `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /p/{uid}/{file} {
      allow create: if firestore.exists(/databases/(default)/documents/slots/$(uid + '_' + file))
        && firestore.get(/databases/(default)/documents/users/$(uid)).data.photo == file;
    }
  }
}`,
      { firestore: true },
    );
    expect(rules.problems).toEqual([]);
    // The keys are paths below the documents root, without the database part that the rules spell
    // out. Each document wraps its fields in data, because the rules read .data.photo.
    const docs: Record<string, RMap> = { 'slots/u1_f1': RMap.of({ data: RMap.of({}) }), 'users/u1': RMap.of({ data: RMap.of({ photo: 'f1' }) }) };
    // A document that is not there is reported as null, which is what makes exists() false.
    const readDocument = (path: string) => Promise.resolve(docs[path] ?? null);
    expect(await rules.allows('b', 'p/u1/f1', ctx({ method: 'create', readDocument }))).toBe(true);
    // There is no slots/u1_f2, so exists() already refuses; the photo 'f1' would not equal 'f2'
    // either.
    expect(await rules.allows('b', 'p/u1/f2', ctx({ method: 'create', readDocument }))).toBe(false);
  });

  it('understands every allow of the storage rules the deploy publishes', () => {
    // The firestore option is needed as soon as a rule reads a document, since without it such an
    // allow is reported as a problem. Only the parsing is checked here; no request is decided.
    const rules = parseStorageRules(readFileSync(publishedRulesFile(join(root, 'firebase.json')), 'utf8'), { firestore: true });
    expect(rules.problems).toEqual([]);
  });
});
