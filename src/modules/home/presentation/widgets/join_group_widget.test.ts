/*
 * Tests the fallback from the app link to the web page with a fake launcher, and separately which
 * addresses launchableUrl accepts. The fake never calls launchableUrl, so the two groups do not
 * cover each other.
 */
import { describe, expect, it } from 'vitest';
import { launchableUrl, type UrlLauncher } from '../../../../common/core/platform/url_launcher';
import { openFeedbackGroup } from './join_group_widget';

function launcher(answers: Record<string, boolean | 'throw'>): UrlLauncher & { tried: string[] } {
  const tried: string[] = [];
  return {
    tried,
    async launch(url) {
      // Recorded before the answer is looked up, so an attempt that throws still counts as tried.
      // An address without an answer counts as not taken.
      tried.push(url);
      const a = answers[url];
      if (a === 'throw') throw new Error('no handler');
      return a ?? false;
    },
  };
}

const APP = 'fb://group/123';
const WEB = 'https://www.facebook.com/groups/123';

describe('openFeedbackGroup', () => {
  it.each([
    ['the app link is taken', { [APP]: true }, [APP]],
    ['the app link is not taken', { [APP]: false, [WEB]: true }, [APP, WEB]],
    ['the app link throws', { [APP]: 'throw', [WEB]: true }, [APP, WEB]],
    ['both fail, quietly', { [APP]: 'throw', [WEB]: 'throw' }, [APP, WEB]],
  ] as const)('when %s, it tries %j', async (_case, answers, expected) => {
    const l = launcher(answers);
    // The widget discards this promise, so a failure must end in a normal resolve; a rejection
    // would go unhandled.
    await expect(openFeedbackGroup(APP, WEB, l)).resolves.toBeUndefined();
    expect(l.tried).toEqual(expected);
  });

  it('skips an address that is not configured', async () => {
    const l = launcher({ [WEB]: true });
    await openFeedbackGroup('', WEB, l);
    expect(l.tried).toEqual([WEB]);
    const none = launcher({});
    await openFeedbackGroup('', '', none);
    expect(none.tried).toEqual([]);
  });
});

// A refused address gives null. The row with a leading space and capitals matters because URL
// parsing trims and lowercases the scheme, so comparing the raw text's start would miss it.
describe('launchableUrl', () => {
  it.each([
    ['https://www.facebook.com/groups/1', true],
    ['fb://group/1', true],
    ['intent://group/1#Intent;scheme=fb;end', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('%s may leave the app: %s', (url, ok) => {
    expect(launchableUrl(url) !== null).toBe(ok);
  });
});
