/**
 * The browser build's JavaScript: what the page loads at start, raw and gzipped, against a blank
 * react-native-web page built by the same Vite set-up.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { BLANK_PAGE_FOLDER, buildWeb } from '../test/e2e/webBuild';

/** The goal for the first load, gzipped. */
const GOAL_GZIP_BYTES = 1.5 * 1024 * 1024;

interface JsSize {
  files: number;
  raw: number;
  gzip: number;
}

async function jsSize(folder: string): Promise<JsSize> {
  const assets = path.join(folder, 'assets');
  const names = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const size: JsSize = { files: names.length, raw: 0, gzip: 0 };
  for (const name of names) {
    const code = await readFile(path.join(assets, name));
    size.raw += code.length;
    size.gzip += gzipSync(code).length;
  }
  return size;
}

async function measure(pageFolder?: string): Promise<JsSize> {
  const build = await buildWeb(pageFolder);
  try {
    return await jsSize(build.folder);
  } finally {
    await build.remove();
  }
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

export default async function webBuildBench(): Promise<void> {
  // Every chunk of the app is loaded at start: the page script, the addresses step and the app.
  const app = await measure();
  const blank = await measure(BLANK_PAGE_FOLDER);
  console.log('\nBrowser build: JavaScript of the first load');
  console.table([
    { page: 'blank react-native-web page', files: blank.files, raw: kB(blank.raw), gzip: kB(blank.gzip) },
    { page: 'Parlavine', files: app.files, raw: kB(app.raw), gzip: kB(app.gzip) },
  ]);
  const met = app.gzip < GOAL_GZIP_BYTES;
  console.log(
    `  Parlavine is ${(app.gzip / blank.gzip).toFixed(2)}x the blank page gzipped ` +
      `(goal: under ${kB(GOAL_GZIP_BYTES)} gzip — ${met ? 'met' : 'NOT met'})`,
  );
}
