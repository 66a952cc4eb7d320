/** Removes what the test run built once for its files. */
const { rm } = require('node:fs/promises');
const os = require('node:os');
const path = require('node:path');
const process = require('node:process');

module.exports = async () => {
  const run = process.env.PARLAVINE_TEST_RUN;
  if (!run) return;
  await rm(path.join(os.tmpdir(), `parlavine-web-run-${run}`), { recursive: true, force: true });
};
