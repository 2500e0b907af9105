// Shared pieces of the browser benchmarks: the browser, the phone it pretends to be, the figures
// (median and spread of interleaved rounds) and a byte-counting front for the app's server.
import fs from 'node:fs';
import net from 'node:net';
import { chromium } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const PHONE = {
  viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
  timezoneId: 'Asia/Dhaka', locale: 'bn-BD',
};

export function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && fs.existsSync(p)) return p;
  }
  return null;
}

export function launch(executablePath) {
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** "median 812 (745-990)" style note for a list of samples. */
export const spread = (values, digits = 0) =>
  `median ${median(values).toFixed(digits)}, range ${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}, n=${values.length}`;

/** The ratio of two sample lists, each round paired with its own baseline. */
export function ratioRow(name, ours, base, goal, unit = 'ms') {
  const ratios = ours.map((v, i) => v / base[i]);
  return [
    { name: `${name}: app`, value: median(ours), unit, note: spread(ours) },
    { name: `${name}: baseline`, value: median(base), unit, note: spread(base) },
    { name: `${name}: ratio (goal ${goal})`, value: median(ratios), unit: 'x', note: spread(ratios, 2) },
  ];
}

export async function throttle(context, page, rate = CPU_SLOWDOWN) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * A TCP front for a local server that counts the bytes each request's answer took on the wire
 * (headers and body, as sent), so that compression and caching show in the figures.
 */
export async function countingProxy(targetPort) {
  const log = [];
  let total = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    let current = null;
    client.on('data', (chunk) => {
      const text = chunk.toString('latin1');
      for (const m of text.matchAll(/^(GET|HEAD|POST) (\S+) HTTP/gm)) {
        current = { path: m[2], at: Date.now(), bytes: 0 };
        log.push(current);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      total += chunk.length;
      if (current) current.bytes += chunk.length;
      client.write(chunk);
    });
    const end = () => { client.destroy(); upstream.destroy(); };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const port = server.address().port;
  return {
    url: `http://127.0.0.1:${port}`,
    get total() { return total; },
    log,
    reset() { total = 0; log.length = 0; },
    close: () => new Promise((r) => server.close(() => r())),
  };
}
