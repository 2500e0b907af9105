import { describe, expect, it } from 'vitest';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserShareSheet, type ShareOutcome } from './share';

class RecordingClipboard implements Clipboard {
  texts: string[] = [];
  constructor(private readonly refuse = false) {}
  async setText(text: string) {
    if (this.refuse) throw new Error('refused');
    this.texts.push(text);
  }
}

type Nav = ConstructorParameters<typeof BrowserShareSheet>[0];

const shared: string[] = [];
const navigators: Record<string, Nav> = {
  'a phone with a share sheet': { share: async (d?: ShareData) => void shared.push(d?.text ?? '') },
  'a user who closes the sheet': { share: async () => { throw new DOMException('closed', 'AbortError'); } },
  'a sheet refused by the browser': { share: async () => { throw new DOMException('no gesture', 'NotAllowedError'); } },
  'a browser that cannot share text': { share: async () => undefined, canShare: () => false },
  'desktop or headless Chromium (no share API)': {},
  'no navigator at all': undefined,
};

describe('BrowserShareSheet', () => {
  it.each<[string, ShareOutcome, number]>([
    ['a phone with a share sheet', 'shared', 0],
    ['a user who closes the sheet', 'dismissed', 0],
    ['a sheet refused by the browser', 'copied', 1],
    ['a browser that cannot share text', 'copied', 1],
    ['desktop or headless Chromium (no share API)', 'copied', 1],
    ['no navigator at all', 'copied', 1],
  ])('%s: %s', async (name, outcome, copies) => {
    const board = new RecordingClipboard();
    shared.length = 0;
    expect(await new BrowserShareSheet(navigators[name], () => board).shareText('আয়াত')).toBe(outcome);
    expect(board.texts).toEqual(Array(copies).fill('আয়াত'));
    if (outcome === 'shared') expect(shared).toEqual(['আয়াত']);
  });

  it('without a share sheet and with a refused clipboard the share failed', async () => {
    expect(await new BrowserShareSheet({}, () => new RecordingClipboard(true)).shareText('x')).toBe('failed');
  });
});

describe('BrowserClipboard', () => {
  it('writes through the Clipboard API', async () => {
    const written: string[] = [];
    await new BrowserClipboard({ clipboard: { writeText: async (t: string) => void written.push(t) } }, undefined).setText('লেখা');
    expect(written).toEqual(['লেখা']);
  });

  it.each([
    ['a refused Clipboard API', { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } }, /denied/],
    ['no Clipboard API', {}, /not available/],
  ])('%s without a document to copy from rejects', async (_name, nav, message) => {
    await expect(new BrowserClipboard(nav, undefined).setText('x')).rejects.toThrow(message);
  });
});
