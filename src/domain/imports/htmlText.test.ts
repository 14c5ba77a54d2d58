import { describe, expect, it } from 'vitest';

import { htmlToText, looksLikeHtml } from './htmlText';

describe('text from an editor’s HTML', () => {
  it.each([
    ['<p>One</p><p>Two</p>', 'One\n\nTwo'],
    ['line<br>break<br/>again', 'line\nbreak\nagain'],
    ['<ol><li>first</li><li>second</li></ol>after', '- first\n- second\n\nafter'],
    ['a &lt;b&gt; &amp; &eacute; &#x1F600;', 'a <b> & é 😀'],
    ['<p>kept\nas one line</p>', 'kept as one line'],
    ['<script>alert(1)</script><p>safe</p>', 'safe'],
    ['<span style="color:red">red</span> text', 'red text'],
  ])('%j becomes %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it.each([
    ['<p>Hi</p>', true],
    ['a<br>b', true],
    ['I <3 figs and x < y > z', false],
    ['# Heading\n\n*plain* Markdown', false],
  ])('%j is HTML: %s', (text, html) => {
    expect(looksLikeHtml(text)).toBe(html);
  });
});
