// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, webLinkTarget } from './ruvo_html_sanitizer';

function parse(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = sanitizeHtml(html);
  return el;
}

describe('sanitizeHtml', () => {
  it('strips a script, an onerror handler and a javascript: link, keeping text and images', () => {
    const el = parse(
      '<p>上门<b>须知</b></p><script>window.hit = 1</script>' +
        '<img src="https://img.test/a.png" onerror="window.hit = 2">' +
        '<a href="javascript:alert(1)">点我</a>',
    );
    expect(el.querySelector('script')).toBeNull();
    expect(el.textContent).toBe('上门须知点我');
    const img = el.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.test/a.png');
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
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it.each([
    ['<div onclick="x()">a</div>', 'onclick'],
    ['<p onmouseover="x()">a</p>', 'onmouseover'],
    ['<span data-x="1">a</span>', 'data-x'],
  ])('drops the attribute of %s', (html, attr) => {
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
    expect(a?.hasAttribute('href')).toBe(kept);
  });

  it('keeps inline images from data addresses', () => {
    const src = 'data:image/png;base64,iVBORw0KGgo=';
    expect(parse(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('an empty text stays empty', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('webLinkTarget', () => {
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
