/*
 * Checks that values put into the html template reach the page as text, while markup the template
 * made itself passes through unchanged. The built strings are compared first, then one result is
 * put into an element and read back.
 */
import { describe, expect, it } from 'vitest';
import { append, escapeHtml, html, lines, render } from './html';

describe('html template', () => {
  // Holds all six characters that escapeHtml replaces, the backtick included.
  const hostile = `<img src=x onerror="alert(1)">&'\``;

  it('escapes every interpolated value, in text and attribute slots', () => {
    const out = html`<a href="p.html?n=${hostile}">${hostile}</a>`.text;
    expect(out).toBe(
      '<a href="p.html?n=&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&#96;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&#96;</a>',
    );
  });

  it('nests template results and lists without escaping them twice', () => {
    const rows = ['a&b', 'c'].map((v) => html`<li>${v}</li>`);
    expect(html`<ul>${rows}</ul>`.text).toBe('<ul><li>a&amp;b</li><li>c</li></ul>');
  });

  it('escapes plain values inside an interpolated list, next to nested markup', () => {
    expect(html`<p>${[hostile, html`<b>${'&'}</b>`, 7]}</p>`.text).toBe(
      '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&#96;<b>&amp;</b>7</p>',
    );
  });

  it('shows numbers, and nothing for null, undefined and false', () => {
    // Zero is falsy but still shown: piece drops null, undefined and false by identity, not by
    // truthiness.
    expect(html`${0}|${42}|${null}|${undefined}|${false}`.text).toBe('0|42|||');
  });

  it('turns line breaks into <br> after escaping', () => {
    expect(lines('one\n<b>two</b>\r\nthree').text).toBe('one<br>&lt;b&gt;two&lt;/b&gt;<br>three');
    // The marker here is a backslash followed by n, two characters, not a line break; two in a row
    // leave an empty piece between them, hence two breaks.
    expect(lines('a\\nb\\n\\nc', '\\n').text).toBe('a<br>b<br><br>c');
  });

  it('puts markup into the page as text the browser shows literally', () => {
    const el = document.createElement('div');
    render(el, html`<p>${hostile}</p>`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe(hostile);
    append(el, html`<p>${'x'}</p>`);
    expect(el.children).toHaveLength(2);
    expect(escapeHtml('plain')).toBe('plain');
  });
});
