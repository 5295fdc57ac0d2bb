// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  configurePictureOrigins,
  sanitizeHtml,
  styleWithoutLoads,
  webLinkTarget,
} from './ruvo_html_sanitizer';

/**
 * Parses the cleaned text into a detached element, so the tests ask the DOM what survived and do
 * not depend on how the markup is spelled. Writing it to `innerHTML` also matches how the answer
 * page shows it.
 */
function parse(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = sanitizeHtml(html);
  return el;
}

describe('sanitizeHtml', () => {
  it('strips a script, an onerror handler and a javascript: link, keeping text and images', () => {
    const el = parse(
      '<p>上门<b>须知</b></p><script>window.hit = 1</script>' +
        `<img src="${location.origin}/a.png" onerror="window.hit = 2">` +
        '<a href="javascript:alert(1)">点我</a>',
    );
    expect(el.querySelector('script')).toBeNull();
    // The exact match shows that the script's source went with its tag, while the text inside the
    // bold tag and the link stayed.
    expect(el.textContent).toBe('上门须知点我');
    const img = el.querySelector('img');
    // The page's own origin is accepted without any configuration, so just the handler is lost
    // here.
    expect(img?.getAttribute('src')).toBe(`${location.origin}/a.png`);
    expect(img?.hasAttribute('onerror')).toBe(false);
    expect(el.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it.each([
    ['<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['<form action="https://evil.test"><input name="p"></form>', 'form, input'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['<svg><script>1</script></svg>', 'svg, script'],
    ['<style>body{display:none}</style>', 'style'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.test">', 'meta'],
  ])('removes %s', (html, selector) => {
    // A selector with two names matches either, so `form, input` would also catch an input left
    // behind after its form was removed.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['<div onclick="x()">a</div>', 'onclick'],
    ['<p onmouseover="x()">a</p>', 'onmouseover'],
    ['<span data-x="1">a</span>', 'data-x'],
  ])('drops the attribute of %s', (html, attr) => {
    // The element itself has to survive: if it were gone, the optional chain would give undefined,
    // which is not `false`.
    expect(parse(html).firstElementChild?.hasAttribute(attr)).toBe(false);
  });

  it.each([
    ['https://a.test/x', true],
    ['http://a.test/x', true],
    ['mailto:a@b.test', true],
    ['tel:10086', true],
    ['JavaScript:alert(1)', false],
    ['vbscript:x', false],
    ['/relative/path', false],
    ['data:text/html,<b>x</b>', false],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    const a = parse(`<a href="${href}">链接</a>`).querySelector('a');
    // As above, a refused address still needs the link to be there. A relative path loses its
    // address as well, and the scheme is recognised whatever its case.
    expect(a?.hasAttribute('href')).toBe(kept);
  });

  it('keeps inline images from data addresses', () => {
    const src = 'data:image/png;base64,iVBORw0KGgo=';
    // The same `data:` scheme that costs a link its address is accepted for a picture.
    expect(parse(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('an empty text stays empty', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('what cleaned markup loads', () => {
  // The accepted origins are module state; without this, a host allowed by one test would stay
  // allowed in the next.
  afterEach(() => configurePictureOrigins([]));
  const T = 'https://tracker.example/p.gif';

  // Each would make every reader's app fetch the outside host the moment the answer shows.
  it.each([
    ['an https picture', `<img src="${T}">`],
    ['an http picture', '<img src="http://tracker.example/p.gif">'],
    ['a scheme-relative picture', '<img src="//tracker.example/p.gif">'],
    ['a picture in capitals, padded', '<img src="  HTTPS://TRACKER.EXAMPLE/p.gif ">'],
    ['a picture set beside an own picture', `<img src="/own.png" srcset="${T} 2x">`],
    ['a background', `<p style="background: #fff url(${T}) no-repeat">x</p>`],
    ['a background image', `<p style="background-image: url('${T}')">x</p>`],
    ['a list image', `<ul style="list-style-image: url(${T})"><li>x</li></ul>`],
    ['a list style', `<ul style="list-style: square url(${T})"><li>x</li></ul>`],
    ['a border image', `<p style="border-image: url(${T}) 30 round">x</p>`],
    ['a content picture', `<span style="content: url(${T})">x</span>`],
    ['a cursor', `<p style="cursor: url(${T}), auto">x</p>`],
    ['a mask', `<p style="-webkit-mask-image: url(${T})">x</p>`],
    ['an image set without url()', `<p style="background-image: image-set('${T}' 1x)">x</p>`],
    ['an escaped url()', `<p style="background: \\75 rl(${T})">x</p>`],
    ['a url() in capitals', `<p style="BACKGROUND: URL(${T})">x</p>`],
    ['a url() behind a comment', `<p style="background: /* x */ url(${T})">x</p>`],
  ])('drops %s', (_name, html) => {
    const out = sanitizeHtml(html);
    // Searches the whole output string, so the address is found in whichever attribute it
    // remained, be it `src`, `srcset` or `style`. The `i` flag covers the case in capitals.
    expect(out).not.toMatch(/tracker\.example/i);
    // Matches an `<img` whose own tag does not mention `own.png`. An outside picture must
    // therefore vanish as an element, not just lose its `src`, while the own picture may stay once
    // its `srcset` is gone.
    expect(out).not.toMatch(/<img(?![^>]*own\.png)/);
  });

  it('keeps the pictures of the page’s origin and of the platform’s hosts, and plain styles', () => {
    // Adds one outside host; the page's own origin stays accepted beside it.
    configurePictureOrigins(['https://img.heyeheju.example']);
    const el = parse(
      `<img src="${location.origin}/oss/a.png">` +
        '<img src="https://img.heyeheju.example/b.png" width="20">' +
        `<p style="color: red; background: url(${T}); font-weight: bold">说明</p>`,
    );
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${location.origin}/oss/a.png`,
      'https://img.heyeheju.example/b.png',
    ]);
    // Only the declaration that loads something is cut, as a whole; its plain colour and repeat
    // values would go with it, and the neighbours stay in order.
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color: red; font-weight: bold');
  });

  it.each([
    ['a plain colour', 'color: red', 'color: red'],
    ['a semicolon in a string', 'font-family: "a;b"; color: red', 'font-family: "a;b"; color: red'],
    ['a semicolon in a url()', 'background: url("x;y"); color: red', 'color: red'],
    ['an escaped letter', 'color: red; background: u\\rl(x)', 'color: red'],
    ['an unclosed url()', 'background: url(x', ''],
    ['a style over the length cap', `color: red; ${'x'.repeat(5000)}`, ''],
  ])('reads a style with %s', (_name, style, kept) => {
    // Semicolons inside quotes or brackets do not end a declaration: `url("x;y")` goes as one
    // piece and leaves `color: red`. In CSS `u\rl` reads as `url`, so the escaped form is dropped
    // too. A style over the length cap is dropped entirely: the last case has 5012 characters and
    // loses even its valid `color: red`.
    expect(styleWithoutLoads(style)).toBe(kept);
  });
});

describe('webLinkTarget', () => {
  // Stands in for a link element with just the two members needed here. `getAttribute` ignores the
  // name it is asked for, and null means the link has no address.
  const anchor = (href: string | null, text: string) => ({
    getAttribute: () => href,
    textContent: text,
  });

  it.each([
    [anchor(' https://a.test/n ', ' 须知 '), { url: 'https://a.test/n', title: '须知' }],
    [anchor('HTTP://A.TEST', ''), { url: 'HTTP://A.TEST', title: '' }],
    [anchor('mailto:a@b.test', '邮件'), undefined],
    [anchor('#top', '顶部'), undefined],
    [anchor(null, '无地址'), undefined],
  ])('%j opens %j', (a, want) => {
    expect(webLinkTarget(a)).toEqual(want);
  });
});
