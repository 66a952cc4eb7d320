/** In a test run the files share one build of each page; a failed build fails every file that waits for it. */
import { randomUUID } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { BLANK_PAGE_FOLDER, buildWeb, runBuildsFolder, TEST_RUN_ENV } from './webBuild';

jest.setTimeout(240_000);

const outer = process.env[TEST_RUN_ENV];
let run: string;

beforeEach(() => {
  run = randomUUID();
  process.env[TEST_RUN_ENV] = run;
});

afterEach(async () => {
  if (outer === undefined) delete process.env[TEST_RUN_ENV];
  else process.env[TEST_RUN_ENV] = outer;
  await rm(runBuildsFolder(run), { recursive: true, force: true });
});

it('builds a page once for files that ask at the same time, and keeps it past their remove', async () => {
  const [first, second] = await Promise.all([buildWeb(BLANK_PAGE_FOLDER), buildWeb(BLANK_PAGE_FOLDER)]);
  expect(second.folder).toBe(first.folder);
  await first.remove();
  await expect(stat(path.join(second.folder, 'index.html'))).resolves.toBeTruthy();
  // One build: one folder, its claim and its mark of done.
  expect((await readdir(runBuildsFolder(run))).sort()).toEqual(
    ['', '.claim', '.done'].map((end) => `${path.basename(first.folder)}${end}`).sort(),
  );
});

it('fails the file that waits, as well as the one that built, when the build fails', async () => {
  const missing = path.join(BLANK_PAGE_FOLDER, 'no-such-page');
  const outcomes = await Promise.allSettled([buildWeb(missing), buildWeb(missing)]);
  expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
  // Either call may claim the build (the file system decides), so which one waited is not known.
  const messages = outcomes.map((outcome) =>
    outcome.status === 'rejected' ? String((outcome.reason as Error).message) : '',
  );
  expect(messages.filter((message) => message.includes("The run's build of"))).toHaveLength(1);
});
