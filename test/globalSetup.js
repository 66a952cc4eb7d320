/** The test run's name, so that its files share what is built once per run (see test/e2e/webBuild.ts). */
const { randomUUID } = require('node:crypto');
const process = require('node:process');

module.exports = async () => {
  // Set before the workers start, which inherit it.
  process.env.PARLAVINE_TEST_RUN = randomUUID();
};
