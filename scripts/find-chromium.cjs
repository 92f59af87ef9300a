// CommonJS so that both the ES-module scripts and the Playwright config (compiled to CommonJS)
// can load the one lookup.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

/** Chromium from CHROMIUM_PATH, else the first browser on the PATH; null when there is none. */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const found = res.stdout?.trim();
    if (res.status === 0 && found) return found;
  }
  return null;
}

module.exports = { findChromium };
