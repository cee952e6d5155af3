// @vitest-environment node
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';

// The archives read back through the real adapter and SDK against the local emulator that
// the test run starts.
const host = inject('firestoreEmulatorHost');

beforeAll(() => {
  vi.stubEnv('VITE_FIRESTORE_EMULATOR_HOST', host);
});

afterAll(() => {
  vi.unstubAllEnvs();
});

async function load() {
  const { Auth } = await import('./Auth');
  const { FirestoreDb, ARCHIVE_READ_LIMIT } = await import('./FirestoreDb');
  const { FileData } = await import('./FileData');
  const { database } = await import('../platform/database');
  return { Auth, FirestoreDb, FileData, database, ARCHIVE_READ_LIMIT };
}

/** An archived link, stored as the hosting service stores it beside the document. */
async function stored(
  archive: 'adsTextArchive' | 'privacyPolicyArchive',
  file: InstanceType<Awaited<ReturnType<typeof load>>['FileData']>,
): Promise<void> {
  const { Auth, database } = await load();
  const path = `users/${Auth.currentUser.user?.uid}/${archive}`;
  file.id = database.newDocumentId(path);
  await database.setDocument(`${path}/${file.id}`, file.toJson());
}

function signInAs(Auth: Awaited<ReturnType<typeof load>>['Auth'], uid: string) {
  Auth.currentUser.user = { uid, email: `${uid}@x.test`, displayName: uid, photoURL: null };
}

// The first read through the SDK loads it whole; on a busy machine that alone takes seconds.
describe('FirestoreDb.readArchive', { timeout: 30_000 }, () => {
  it.each(['privacyPolicyArchive', 'adsTextArchive'] as const)(
    'reads %s back newest first, with what was written',
    async (archive) => {
      const { Auth, FirestoreDb, FileData } = await load();
      signInAs(Auth, `reader-${archive}`);
      const push = (d: InstanceType<typeof FileData>) => stored(archive, d);
      const older = new FileData('Older', 'http://links.test/a', 1_767_225_600_000);
      const newer = new FileData('Newer', 'http://links.test/b', 1_767_225_700_000);
      const middle = new FileData('Middle', 'http://links.test/c', 1_767_225_650_000);
      for (const d of [older, newer, middle]) await push(d);

      const read = await FirestoreDb.readArchive(archive);
      expect(read.map((d) => d.toJson())).toEqual([newer, middle, older].map((d) => d.toJson()));
      // Written to and read from this emulator, not some other one on the default port.
      const listed = await fetch(
        `http://${host}/v1/projects/demo-tolvane/databases/(default)/documents/users/reader-${archive}/${archive}`,
      );
      expect(((await listed.json()) as { documents: unknown[] }).documents).toHaveLength(3);
    },
  );

  it('answers an empty list for a user without links', async () => {
    const { Auth, FirestoreDb } = await load();
    signInAs(Auth, 'newcomer');
    await expect(FirestoreDb.readArchive('privacyPolicyArchive')).resolves.toEqual([]);
  });

  it("never shows another user's links", async () => {
    const { Auth, FirestoreDb, FileData } = await load();
    signInAs(Auth, 'alice');
    await stored('privacyPolicyArchive', new FileData('Alice app', 'http://links.test/al'));
    signInAs(Auth, 'bob');
    expect(await FirestoreDb.readArchive('privacyPolicyArchive')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no url', { id: 'x', appName: 'A', savedTime: 5 }],
    ['a numeric app name', { id: 'x', url: 'http://l/x', appName: 7, savedTime: 5 }],
    ['a text time', { id: 'x', url: 'http://l/x', appName: 'A', savedTime: 'yesterday' }],
  ])('skips an entry with %s and keeps the rest', async (label, fields) => {
    const { Auth, FirestoreDb, FileData, database } = await load();
    const uid = `odd-${label.replace(/ /g, '-')}`;
    signInAs(Auth, uid);
    await stored('adsTextArchive', new FileData('Good', 'http://links.test/good', 1));
    await database.setDocument(`users/${uid}/adsTextArchive/odd`, fields as never);
    const read = await FirestoreDb.readArchive('adsTextArchive');
    expect(read.map((d) => d.appName)).toEqual(['Good']);
  });

  it('reads at most the limit, the newest ones', async () => {
    const { Auth, FirestoreDb, FileData, ARCHIVE_READ_LIMIT } = await load();
    signInAs(Auth, 'prolific');
    const total = ARCHIVE_READ_LIMIT + 3;
    await Promise.all(
      Array.from({ length: total }, (_, i) =>
        stored('privacyPolicyArchive', new FileData(`App ${i}`, `http://l/${i}`, 1000 + i)),
      ),
    );
    const read = await FirestoreDb.readArchive('privacyPolicyArchive');
    expect(read).toHaveLength(ARCHIVE_READ_LIMIT);
    expect(read[0]?.appName).toBe(`App ${total - 1}`);
    expect(read.at(-1)?.appName).toBe(`App 3`);
  });

  it('fails without a signed-in user', async () => {
    const { Auth, FirestoreDb } = await load();
    Auth.currentUser.user = undefined;
    await expect(FirestoreDb.readArchive('adsTextArchive')).rejects.toThrow('No user found');
  });
});
