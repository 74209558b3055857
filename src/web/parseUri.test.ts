import { parseUri } from './parseUri';

// The strict RFC 3986 reading, which the intake of links from other apps uses; navigations read
// schemes as web views do (urlScheme).
describe('parseUri', () => {
  it.each([
    ['https://site.example/a?b=c#d', 'https', 'https://site.example/a?b=c#d'],
    ['HTTPS://Site.Example/A', 'https', 'https://Site.Example/A'],
    ['mailto:info@site.example', 'mailto', 'mailto:info@site.example'],
    ['web+app.x-1:open', 'web+app.x-1', 'web+app.x-1:open'],
    ['https://user:pw@[2001:db8::1]:8443/', 'https', 'https://user:pw@[2001:db8::1]:8443/'],
    // What web views report unescaped keeps its scheme.
    [
      'https://shop.example/?filter[color]=red|blue#top#x',
      'https',
      'https://shop.example/?filter[color]=red|blue#top#x',
    ],
    ['data:text/html,<p>Hi</p>', 'data', 'data:text/html,<p>Hi</p>'],
    ['/relative/path:x', '', '/relative/path:x'],
    ['', '', ''],
  ])('parses %j with the scheme %j', (text, scheme, normalized) => {
    expect(parseUri(text)).toEqual({ scheme, text: normalized });
  });

  it.each([
    'not a url',
    'https://site.example/a b',
    'tel:+1\n555',
    'https://sité.example/',
    '1password://item',
    'my_app:open',
    ':nothing',
    'https://site.example:80a/',
    'https://site%zz.example/',
    'https://[::1/',
  ])('rejects %j', (text) => {
    expect(parseUri(text)).toBeUndefined();
  });
});
