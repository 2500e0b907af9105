/*
 * Runs build settings through appOrigins and contentSecurityPolicy, then reads single directives
 * back out of the finished policy string. Settings are passed in as plain objects, so the cases
 * neither depend on the process environment nor on each other's order. Separate cases cover inline
 * hashes with the meta tag variant, and the error for a malformed origin list.
 */
import { describe, expect, it } from 'vitest';
import { appOrigins, contentSecurityPolicy, hashSource, inlineHashes } from './security_headers.mjs';

/**
 * Relies on the "; " joiner of contentSecurityPolicy: "object-src 'none'" gives ["'none'"]. A
 * directive that is absent gives an empty list, so a negative check alone does not prove that it
 * exists.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))?.slice(name.length + 1).split(' ') ?? [];
const NO_HASHES = { scripts: [], styles: [] };

describe('the content security policy follows the build settings', () => {
  // Each row holds a title, the settings, the sources expected per directive, and strings that may
  // appear nowhere. The ad script has a default address, yet a plain build must omit it because no
  // ad unit id is set.
  it.each([
    ['a plain build', {}, { 'script-src': ['https://www.youtube.com'], 'connect-src': ['http://localhost:8787'], 'frame-src': ['https://www.youtube.com'] }, ['https://securepubads.g.doubleclick.net', 'https://www.googletagmanager.com']],
    ['its own content service', { VITE_CONTENT_API_URL: 'https://content.example.org/api/' }, { 'connect-src': ['https://content.example.org'] }, ['http://localhost:8787']],
    ['recitations from another host', { VITE_AUDIO_ORIGINS: 'https://cdn.example.org, https://*.audio.example.net' }, { 'connect-src': ['https://cdn.example.org', 'https://*.audio.example.net'] }, []],
    ['ad units configured', { VITE_BANNER_AD_UNIT_ID: '/1/banner' }, { 'script-src': ['https://securepubads.g.doubleclick.net'], 'frame-src': ['https://securepubads.g.doubleclick.net'], 'style-src': ["'unsafe-inline'"] }, []],
    ['another ad tag with its creative hosts', { VITE_INTERSTITIAL_AD_UNIT_ID: '/1/i', VITE_ADS_SCRIPT_URL: 'https://ads.example.com/tag.js', VITE_ADS_CREATIVE_ORIGINS: 'https://*.creatives.example.com' }, { 'script-src': ['https://ads.example.com', 'https://*.creatives.example.com'], 'frame-src': ['https://*.creatives.example.com'] }, []],
    ['analytics configured', { VITE_ANALYTICS_APP_ID: 'app', VITE_ANALYTICS_API_KEY: 'key' }, { 'script-src': ['https://www.googletagmanager.com'], 'connect-src': ['https://*.google-analytics.com'] }, []],
    ['a crash report address', { VITE_CRASH_REPORT_URL: 'https://crash.example.org/report' }, { 'connect-src': ['https://crash.example.org'] }, []],
    ['another video host', { VITE_VIDEO_PLAYER_SCRIPT_URL: 'https://player.example.com/api.js', VITE_VIDEO_THUMBNAIL_HOST: 'https://thumbs.example.com' }, { 'frame-src': ['https://player.example.com'], 'img-src': ['https://thumbs.example.com'] }, ['https://www.youtube.com']],
  ])('%s', (_what, env, present, absent) => {
    const csp = contentSecurityPolicy(appOrigins(env), NO_HASHES);
    // Extra sources such as 'self' are tolerated here; the name labels a failure with its
    // directive.
    for (const [name, sources] of Object.entries(present)) expect(directive(csp, name), name).toEqual(expect.arrayContaining(sources));
    for (const source of absent) expect(csp).not.toContain(source);
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"]);
    // Holds for the ad rows too, where only style-src gets 'unsafe-inline'.
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
  });

  it('allows the page\'s inline script and style by their hashes only, and a meta tag gets no frame-ancestors', () => {
    // The last script has a src attribute, so inlineHashes must skip it; data-x must not have that
    // effect.
    const html = '<style>#a{color:red}</style><script data-x="1">early()</script><script type="module" src="/m.js"></script>';
    const hashes = inlineHashes(html);
    expect(hashes).toEqual({ scripts: [hashSource('early()')], styles: [hashSource('#a{color:red}')] });
    const meta = contentSecurityPolicy(appOrigins({}), hashes, { forMeta: true });
    expect(directive(meta, 'script-src')).toContain(hashSource('early()'));
    expect(directive(meta, 'style-src')).toEqual(["'self'", hashSource('#a{color:red}')]);
    expect(meta).not.toContain('frame-ancestors');
  });

  it('refuses an origin list that is not one', () => {
    // The list splits at the space: the first entry passes, the quoted keyword fails the origin
    // pattern, and the error names the setting.
    expect(() => appOrigins({ VITE_AUDIO_ORIGINS: "https://x.org 'unsafe-inline'" })).toThrow('VITE_AUDIO_ORIGINS');
  });
});
